// The seeded demo logins, sites and sample records that the seed writes and the tests read.
// Tests take these from here, never from copies of their own.

export const DEMO_DOMAIN = 'corvel';
export const DEMO_DBNAME = 'corvel_fm';
export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo';
export const DEMO_FIRST_NAME = 'Dana';

/** The demo tenant's sites, the demo user's default first. */
export const DEMO_SITES = [
  { code: 'HQ1', name: 'Corvel Head Office' },
  { code: 'NTH', name: 'North Campus' },
  { code: 'STH', name: 'South Depot' },
] as const;
export const DEMO_SITE = DEMO_SITES[0].code;
export const TIME_ZONE = 'Asia/Kuala_Lumpur';

/** A second user of the demo tenant, limited to one site. */
export const SITE_USER = 'tech';
export const SITE_USER_SITE = DEMO_SITES[1].code;

/** A second tenant with its own login domain, user and site. */
export const OTHER_DOMAIN = 'halden';
export const OTHER_DBNAME = 'halden_fm';
export const OTHER_USER = 'hana';
export const OTHER_SITE = { code: 'HLD', name: 'Halden Plaza' } as const;

/** Every seeded user's password is the demo password. */
export const PASSWORD_OF_ALL_USERS = DEMO_PASSWORD;

/** A scannable block label of the demo site: SITE|BLOCK|name. */
export const BLOCK_CODE = 'A';
export const BLOCK_LABEL = `${DEMO_SITE}|${BLOCK_CODE}|Block A`;

/** An asset of the demo site that has every section: attachments, PM plans, BOM, relationships, work orders. */
export const SAMPLE_ASSET = `${DEMO_SITE}-CH-0001`;
export const SAMPLE_ATTACHMENTS = ['chiller-manual.pdf', 'nameplate.png', 'service-notes.txt'] as const;

/** The asset with a status outside the usual ones, written in lower case. */
export const ODD_STATUS = 'under repair';

/** Size of the test database's demo site (between 41 and 59 assets: three pages of 20). */
export const TEST_SITE_ASSETS = 50;
