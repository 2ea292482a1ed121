/*
 * Adds one sales lead from ten text members, all required, though an empty string passes the
 * schema. The handler maps the lower-case request names onto the store's own, so `companywebsite`
 * is saved as `website` and `projreq` as `projReq`. The reply doesn't include the new lead's id.
 */
import { members, text, TEXT, type Endpoint } from './endpoint.ts';

const addlead: Endpoint = {
  file: 'addlead.php',
  method: 'POST',
  writes: true,
  body: members({
    name: TEXT,
    projreq: TEXT,
    companyname: TEXT,
    email: TEXT,
    contactnumber: TEXT,
    companyaddress: TEXT,
    companywebsite: TEXT,
    areainterst: TEXT,
    projecttype: TEXT,
    location: TEXT,
  }),
  handle(ctx, body) {
    ctx.db.addLead({
      name: text(body, 'name'),
      projReq: text(body, 'projreq'),
      companyName: text(body, 'companyname'),
      email: text(body, 'email'),
      contactNumber: text(body, 'contactnumber'),
      companyAddress: text(body, 'companyaddress'),
      website: text(body, 'companywebsite'),
      areaInterst: text(body, 'areainterst'),
      projectType: text(body, 'projecttype'),
      location: text(body, 'location'),
    });
    return { Status: true, responseMessage: 'Lead added' };
  },
};
export default addlead;
