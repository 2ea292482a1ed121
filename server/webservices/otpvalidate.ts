/*
 * Checks a one-time code and, on success, replies with the user's details. A failed check gives
 * its own reason even when the number is unknown.
 */
import type { JsonObject } from '../json.ts';
import { members, text, TEXT, type Endpoint } from './endpoint.ts';

const otpvalidate: Endpoint = {
  file: 'otpvalidate.php',
  method: 'POST',
  body: members({ mobNo: TEXT, type: TEXT, otp: TEXT }),
  handle(ctx, body, client): JsonObject {
    const mobNo = text(body, 'mobNo');
    const type = text(body, 'type');
    const user = ctx.db.user(mobNo);
    const check = ctx.otp.check(mobNo, type, text(body, 'otp'), client.address);
    if (!check.ok || !user) return { Status: false, responseMessage: check.ok ? 'Unknown user.' : check.reason };
    // The id is stored as JSON to keep its type: `7` returns as a number, `"7"` as text.
    const id: unknown = JSON.parse(user.id_json);
    return {
      Status: true,
      type: user.type,
      Id: typeof id === 'number' ? id : String(id),
      name: user.name,
      mobNo: user.mob_no,
    };
  },
};
export default otpvalidate;
