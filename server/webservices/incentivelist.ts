/*
 * Lists the incentive applications, with documents, checklist and images unpacked from their
 * stored text by `parseTexts`. A flag on the row decides the type of `projId`: stored "12" leaves
 * as 12 or as "12".
 */
import { parseTexts } from '../db.ts';
import type { Endpoint } from './endpoint.ts';

const incentivelist: Endpoint = {
  file: 'incentivelist.php',
  method: 'GET',
  handle: (ctx) => ({
    Status: true,
    incentiveList: ctx.db.incentives().map((i) => ({
      // Some applications carry the project id as a number, others as text.
      projId: i.proj_id_as_number ? Number(i.proj_id) : i.proj_id,
      proj_name: i.proj_name,
      request_date: i.request_date,
      request_letter: i.request_letter,
      txtuplodedocs: parseTexts(i.docs),
      checklist: parseTexts(i.checklist),
      txtuplodeimages: parseTexts(i.images),
    })),
  }),
};
export default incentivelist;
