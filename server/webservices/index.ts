/** Every endpoint of the web service, one file each. */
import addPhysicalVer1 from './add_physical_ver_1.ts';
import addlead from './addlead.ts';
import chartpage from './chartpage.ts';
import distEmployee from './dist_employee.ts';
import distInvest from './dist_invest.ts';
import type { Endpoint } from './endpoint.ts';
import followuplist from './followuplist.ts';
import followupremark from './followupremark.ts';
import hubStatusList from './hub_status_list.ts';
import incentivefeedlist from './incentivefeedlist.ts';
import incentivelist from './incentivelist.ts';
import investerprojectstatus from './investerprojectstatus.ts';
import landwise from './landwise.ts';
import leadlist from './leadlist.ts';
import otprequest from './otprequest.ts';
import otpvalidate from './otpvalidate.ts';
import projectaction from './projectaction.ts';
import projectDetail from './project_detail.ts';
import projectlist from './projectlist.ts';
import subcatDetail from './subcat_detail.ts';

/**
 * An endpoint joins this list by hand: it needs both an import above and an entry here, as nothing
 * scans the folder. Each entry brings its own `file`, `method` and body schema, and the served
 * name is the one in `file`, such as `dist_invest.php`, not the name of the import. `readonly`
 * stops changes at compile time only; the array isn't frozen.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  otpvalidate,
  otprequest,
  chartpage,
  hubStatusList,
  distInvest,
  distEmployee,
  landwise,
  subcatDetail,
  projectaction,
  projectlist,
  projectDetail,
  leadlist,
  addlead,
  followupremark,
  followuplist,
  incentivelist,
  incentivefeedlist,
  investerprojectstatus,
  addPhysicalVer1,
];
