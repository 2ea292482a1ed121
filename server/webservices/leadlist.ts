/*
 * Lists leads within two limits: `lists.leads` goes to the query, and `newestWithin` holds the
 * entries to `lists.replyBytes`. Sizes are taken from the mapped entry, not the database row, so
 * columns left out of the reply cost nothing.
 */
import { writeJson } from '../json.ts';
import { newestWithin } from '../limits.ts';
import type { Endpoint } from './endpoint.ts';

const leadlist: Endpoint = {
  file: 'leadlist.php',
  method: 'GET',
  handle: (ctx) => ({
    Status: true,
    lead: newestWithin(
      ctx.db.leads(ctx.lists.leads),
      (l) => ({
        // Some rows carry their id as text, as the service's older records do.
        id: l.id_as_text ? String(l.id) : l.id,
        companyName: l.company_name,
        contactNumber: l.contact_number,
        companyAddress: l.company_address,
        email: l.email,
        projReq: l.proj_req,
        areaInterst: l.area_interst,
        projectType: l.project_type,
      }),
      (entry) => Buffer.byteLength(writeJson(entry)),
      ctx.lists.replyBytes,
    ),
  }),
};
export default leadlist;
