/*
 * Returns a lead's follow-up remarks, held to two limits: `lists.remarks` goes to the query and
 * `lists.replyBytes` to `newestWithin`. Each entry is measured as the UTF-8 bytes of its written
 * JSON, so a non-ASCII letter counts for more than one.
 */
import { writeJson, type JsonObject } from '../json.ts';
import { newestWithin } from '../limits.ts';
import { idText, ID, members, type Endpoint } from './endpoint.ts';

const followuplist: Endpoint = {
  file: 'followuplist.php',
  method: 'POST',
  body: members({ leadid: ID }),
  handle(ctx, body): JsonObject {
    const leadId = ctx.db.leadId(idText(body, 'leadid'));
    if (leadId === undefined) return { Status: false, responseMessage: 'No lead with this id.', followList: [] };
    const newest = newestWithin(
      ctx.db.followups(leadId, ctx.lists.remarks),
      (f) => ({ remarks: f.remarks, date: f.date }),
      (entry) => Buffer.byteLength(writeJson(entry)),
      ctx.lists.replyBytes,
    );
    // Listed oldest first, as they were made.
    return { Status: true, followList: newest.reverse() };
  },
};
export default followuplist;
