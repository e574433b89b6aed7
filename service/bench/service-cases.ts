// The cases of `npm run bench:service`, one entry each: a case is a request sent over and over by
// the load generator, optionally while another load runs beside it, and the goal it is held to.
import { addDays } from '../src/site-time.js';

/** What a case's address is built from: read from the seeded database before the first round. */
export interface BenchFacts {
  site: string;
  dbname: string;
  /** The last page of the site's asset list. */
  lastPage: number;
  /** The site's date today, `YYYY-MM-DD`. */
  today: string;
}

/** The two service processes: as configured, and with the dashboard cache off. */
export type ServiceName = 'cached' | 'uncached';

export interface Load {
  path: (facts: BenchFacts) => string;
  /** Default: the cached service. */
  service?: ServiceName;
  /** Default: every request carries the bench's bearer token. */
  anonymous?: boolean;
}

export interface Goal {
  /** Least req/s as a share of `/health` in the same round. */
  minRatio?: number;
  maxP99Ms?: number;
  maxMaxMs?: number;
}

export interface BenchCase extends Load {
  name: string;
  /** Sent on connections of its own for as long as the case is measured; not measured itself. */
  beside?: Load & { connections: number };
  goal?: Goal;
}

const q = (params: Record<string, string>) => `/api?${new URLSearchParams(params)}`;

const topFive = (facts: BenchFacts) =>
  q({ method: 'getTop5Charts', sitecode: facts.site, startdate: addDays(facts.today, -364), enddate: facts.today });

const search = (page: number) => (facts: BenchFacts) =>
  q({
    method: 'assets-ajax',
    dbn: facts.dbname,
    q: 'boiler',
    page: String(page),
    site: facts.site,
    dept: '',
    block: '',
    trade: '',
  });

const lastPage = (order: string) => (facts: BenchFacts) =>
  q({ method: 'assets-list', order, page: String(facts.lastPage), site: facts.site, dbn: facts.dbname });

export const BARE = '/health';

/** The first case is the bare route every other case is measured against. */
export const CASES: BenchCase[] = [
  { name: 'bare route (/health)', path: () => BARE, anonymous: true },
  {
    name: 'authenticated, empty answer',
    path: () => q({ method: 'relationship', assetno: 'NO-SUCH-ASSET' }),
    goal: { minRatio: 0.7 },
  },
  ...(['AssetNumber', 'AssetDescription', 'locationno', 'locationdescription'] as const).map((order): BenchCase => ({
    name: `assets-list, last page, ${order}`,
    path: lastPage(order),
    goal: { minRatio: 0.5 },
  })),
  { name: 'assets-ajax "boiler", page 0', path: search(0), goal: { minRatio: 0.4 } },
  { name: 'assets-ajax "boiler", page 100', path: search(100), goal: { minRatio: 0.4 } },
  {
    name: 'workorders-request, page 0',
    path: (facts) => q({ method: 'workorders-request', page: '0', site: facts.site, dbn: facts.dbname }),
    goal: { minRatio: 0.4 },
  },
  { name: 'getTop5Charts, one year, cached', path: topFive },
  { name: 'getTop5Charts, one year, uncached', path: topFive, service: 'uncached', goal: { maxP99Ms: 20 } },
  {
    name: 'assets-list last page beside uncached top fives',
    path: lastPage('AssetNumber'),
    service: 'uncached',
    beside: { path: topFive, service: 'uncached', connections: 1 },
    goal: { maxMaxMs: 25 },
  },
];
