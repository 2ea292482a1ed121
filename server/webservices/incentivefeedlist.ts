import { idText, ID, members, type Endpoint } from './endpoint.ts';

/** The remarks on a project's incentive application; the array shares its name with the list's. */
const incentivefeedlist: Endpoint = {
  file: 'incentivefeedlist.php',
  method: 'POST',
  body: members({ projId: ID }),
  handle: (ctx, body) => ({
    Status: true,
    incentiveList: ctx.db.incentiveRemarks(idText(body, 'projId')).map((r) => ({ date: r.date, remarks: r.remarks })),
  }),
};
export default incentivefeedlist;
