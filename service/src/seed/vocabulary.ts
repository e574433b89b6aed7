// The seed's words: the names, places, problems and lookups its rows are made of.
import * as facts from './demo-facts.js';

/**
 * The code goes into asset, model and parts list numbers. The position counted from 1 is stored as
 * the asset's category id, so a new category belongs at the end; put in front, it would renumber
 * the others and replace the chiller as every site's first asset. The codes must be unique,
 * because that position is looked up by code.
 */
export const CATEGORIES = [
  ['CH', 'Chiller'],
  ['AHU', 'Air Handling Unit'],
  ['FCU', 'Fan Coil Unit'],
  ['PMP', 'Water Pump'],
  ['LFT', 'Passenger Lift'],
  ['GEN', 'Standby Generator'],
  ['FP', 'Fire Pump'],
  ['CT', 'Cooling Tower'],
  ['BLR', 'Hot Water Boiler'],
  ['TRF', 'Transformer'],
  ['MSB', 'Main Switchboard'],
  ['CAM', 'CCTV Camera'],
  ['WH', 'Water Heater'],
  ['SPL', 'Split Air Conditioner'],
  ['EXF', 'Exhaust Fan'],
] as const;
export const MANUFACTURERS = [
  'Halvern',
  'Kestrix',
  'Morrow & Pell',
  'Tarsk Industries',
  'Orvane',
  'Bellwick',
  'Castor Lane',
];
export const VENDORS = ['Sentral Supplies Sdn Bhd', 'Northgate Engineering', 'Prima Teknik', 'Allied Facility Parts'];
export const CONTRACTORS = ['Mekar Services', 'Delta Maintenance', 'Unity M&E', 'Pinnacle Facilities'];
/**
 * The descriptions serve twice: as department rows and as the department category of work
 * requests.
 */
export const DEPARTMENTS = [
  ['ENG', 'Engineering'],
  ['FAC', 'Facilities'],
  ['ICT', 'Information Technology'],
  ['SEC', 'Security'],
  ['HSK', 'Housekeeping'],
  ['ADM', 'Administration'],
] as const;
export const TRADES = [
  ['ELEC', 'Electrical', 'rgb(255, 159, 64)'],
  ['MECH', 'Mechanical', 'rgb(54, 162, 235)'],
  ['PLMB', 'Plumbing', 'rgb(75, 192, 192)'],
  ['CIVL', 'Civil', 'rgb(153, 102, 255)'],
  ['HVAC', 'Air Conditioning', 'rgb(255, 99, 132)'],
  ['FIRE', 'Fire Protection', 'rgb(201, 203, 207)'],
] as const;
/**
 * The order matters: seedWorkOrders takes position 1, "PM", for preventive orders and chooses
 * among the other four for the rest. A sixth type would be drawn for requests but not for orders.
 */
export const WORK_TYPES = [
  ['CM', 'Corrective Maintenance', 'rgb(231, 76, 60)'],
  ['PM', 'Preventive Maintenance', 'rgb(46, 204, 113)'],
  ['BD', 'Breakdown', 'rgb(52, 73, 94)'],
  ['INS', 'Inspection', 'rgb(241, 196, 15)'],
  ['IMP', 'Improvement', 'rgb(155, 89, 182)'],
] as const;
export const PRIORITIES = [
  ['P1', 'Urgent'],
  ['P2', 'High'],
  ['P3', 'Normal'],
  ['P4', 'Low'],
] as const;
/** Name, closed flag. Six statuses, so that the chart's limit of five series matters. */
export const WORK_STATUSES = [
  ['Open', 0],
  ['In Progress', 0],
  ['On Hold', 0],
  ['Completed', 1],
  ['Closed', 1],
  ['Cancelled', 1],
] as const;
/**
 * seedAssets selects by index. "Disposed" must stay at index 2, which is what brings a disposal
 * date, and the last entry is given to a site's seventh asset alone.
 */
export const ASSET_STATUSES = ['Active', 'In-Active', 'Disposed', 'Lost', 'In-Storage', facts.ODD_STATUS];
/**
 * Used as the tenant's materials, coded M001 to M015 by position, and as plain text on the parts
 * lines of assets.
 */
export const MATERIALS = [
  'Air filter',
  'V-belt',
  'Bearing 6204',
  'Refrigerant R134a',
  'Fuse 10A',
  'Contactor 32A',
  'PVC pipe 25mm',
  'Ball valve 1"',
  'LED tube 18W',
  'Gasket set',
  'Lubricant grease',
  'Thermostat',
  'Motor capacitor',
  'Door closer',
  'Sealant',
];
/**
 * Each block uses six of these in a row and wraps at the end. The block with id 1 starts at
 * "Lobby", the one with id 2 at "Pantry".
 */
export const LOCATION_NAMES = [
  'Plant Room',
  'Lobby',
  'Pantry',
  'Server Room',
  'Car Park',
  'Roof Deck',
  'Meeting Room',
  'Corridor',
  'Store Room',
  'Guard House',
];
export const PROBLEMS = [
  'Unit not cooling',
  'Abnormal noise from motor',
  'Water leaking at joint',
  'Tripped breaker',
  'Light not working',
  'Door cannot close',
  'Low water pressure',
  'Vibration above limit',
  'Alarm panel fault',
  'Filter clogged',
  'Smell of burning',
  'Display shows error code',
];
/**
 * Given to closed work orders and closed requests; the causes and preventions below go to closed
 * work orders only.
 */
export const ACTIONS = [
  'Replaced faulty part',
  'Cleaned and tested',
  'Tightened connections',
  'Reset and monitored',
  'Adjusted settings',
  'Lubricated moving parts',
];
export const CAUSES = [
  'Wear and tear',
  'Dust build-up',
  'Loose connection',
  'Power surge',
  'Improper use',
  'End of service life',
];
export const PREVENTIONS = [
  'Add to monthly PM',
  'Brief the users',
  'Install surge protector',
  'Shorten filter interval',
  'Monitor weekly',
];
/**
 * One employee per name in each tenant. More than 100 names would run into the next tenant's
 * employee numbers.
 */
export const FIRST_NAMES = [
  'Aiman',
  'Bella',
  'Chandra',
  'Devi',
  'Emir',
  'Farah',
  'Gopal',
  'Hui Min',
  'Irfan',
  'Jasmin',
  'Kumar',
  'Lina',
];
