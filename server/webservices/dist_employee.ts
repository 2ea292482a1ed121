/*
 * Lists employment and project count per district, in the order `byDistrict` returns the rows.
 */
import type { Endpoint } from './endpoint.ts';

const distEmployee: Endpoint = {
  file: 'dist_employee.php',
  method: 'GET',
  handle: (ctx) => ({
    Status: true,
    fullDetail: ctx.db.byDistrict().map((d) => ({ distName: d.name, employee: d.employment, totalProject: d.count })),
  }),
};
export default distEmployee;
