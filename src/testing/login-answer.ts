/** A login answer that accepts the user "dana" with two sites, as the service sends it. */
export const GOOD_LOGIN = {
  items: [{ dbname: 'DB1', EmployeeNO: 'E7', FirstName: 'Dana', SiteCode: 'S1', SiteName: 'North Site' }],
  url: 'https://files.example/att/',
  siteList: [{ siteList: 'S1|North Site,S2|South' }],
};
