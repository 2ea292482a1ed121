/*
 * Issues a one-time code for a registered mobile number. The number must exist and its stored type
 * must equal the sent one before `issue` is called, so a mismatch never reaches the code book.
 */
import { members, text, TEXT, type Endpoint } from './endpoint.ts';

const otprequest: Endpoint = {
  file: 'otprequest.php',
  method: 'POST',
  body: members({ mobNo: TEXT, type: TEXT }),
  handle(ctx, body, client) {
    const mobNo = text(body, 'mobNo');
    const type = text(body, 'type');
    const user = ctx.db.user(mobNo);
    if (!user) return { Status: false, responseMessage: 'This mobile number is not registered.' };
    if (user.type !== type)
      return { Status: false, responseMessage: 'This mobile number is not registered for this login.' };
    const issued = ctx.otp.issue(mobNo, type, client.address);
    if ('refused' in issued) {
      // Noted under the number, not the client address, so repeats for one number share a key even
      // when they come from different addresses.
      ctx.refusals.note(`number ${mobNo}`, 'otprequest', `otprequest.php: refused for ${mobNo}: ${issued.refused}`);
      return { Status: false, responseMessage: issued.refused };
    }
    // The console stands in for the text-message gateway.
    ctx.log(`OTP for ${mobNo} (type ${type}): ${issued.code}`);
    return { Status: true, responseMessage: 'OTP sent to your mobile number' };
  },
};
export default otprequest;
