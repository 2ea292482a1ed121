/*
 * Adds a remark to an existing lead, dated by the service's clock; an unknown or full lead gets a
 * Status false reply and nothing is written.
 */
import { dateTime, idText, ID, members, text, TEXT, type Endpoint } from './endpoint.ts';

const followupremark: Endpoint = {
  file: 'followupremark.php',
  method: 'POST',
  writes: true,
  body: members({ leadid: ID, remark: TEXT }),
  handle(ctx, body) {
    const leadId = ctx.db.leadId(idText(body, 'leadid'));
    if (leadId === undefined) return { Status: false, responseMessage: 'No lead with this id.' };
    const most = ctx.writeLimits.remarksPerLead;
    // With a limit of 3, the third remark is stored and the fourth refused.
    if (ctx.db.followupCount(leadId) >= most)
      return { Status: false, responseMessage: `This lead holds ${most} remarks, the most it may hold.` };
    ctx.db.addFollowup(leadId, dateTime(ctx.now()), text(body, 'remark'));
    return { Status: true, responseMessage: 'Remark saved' };
  },
};
export default followupremark;
