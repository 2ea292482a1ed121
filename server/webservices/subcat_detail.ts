/*
 * Answers a GET with one entry per subcategory row, its cents turned into the investment by
 * hundredths.
 */
import { hundredths, type Endpoint } from './endpoint.ts';

const subcatDetail: Endpoint = {
  file: 'subcat_detail.php',
  method: 'GET',
  handle: (ctx) => ({
    Status: true,
    fullDetail: ctx.db
      .bySubcategory()
      .map((s) => ({ subCat: s.name, investment: hundredths(s.cents), totalProject: s.count })),
  }),
};
export default subcatDetail;
