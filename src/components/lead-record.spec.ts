/*
 * Checks that leadOf picks a lead's members by their exact wire spelling and gives empty values
 * where one is missing or unusable.
 */
import { leadOf } from './lead-record';

describe('leadOf', () => {
  it('reads the eight members by their wire names and keeps the id as it came', () => {
    const wire = {
      id: 7,
      companyName: 'Acme Industries',
      contactNumber: '9876543210',
      companyAddress: '12, Phase 2',
      email: 'info@acme.test',
      projReq: '5 acres',
      areaInterst: 'Food processing',
      projectType: 'New Unit',
      // The add request's keys are not members of the record.
      companyname: 'not this',
      areainterst: 'nor this',
    };
    // The look-alike keys differ only in letter case, and toEqual would fail if either reached the
    // result or replaced the proper value.
    expect(leadOf(wire)).toEqual({
      id: 7,
      companyName: 'Acme Industries',
      contactNumber: '9876543210',
      companyAddress: '12, Phase 2',
      email: 'info@acme.test',
      projReq: '5 acres',
      areaInterst: 'Food processing',
      projectType: 'New Unit',
    });
    expect(leadOf({ id: '7' }).id).toBe('7');
  });

  it('reads an absent member, or one of the wrong kind, as empty', () => {
    // A number is still usable as text, so 9876543210 becomes '9876543210', while the array gives
    // an empty string and the object id gives undefined.
    expect(leadOf({ id: { n: 7 }, companyName: ['Acme'], contactNumber: 9876543210 })).toEqual({
      id: undefined,
      companyName: '',
      contactNumber: '9876543210',
      companyAddress: '',
      email: '',
      projReq: '',
      areaInterst: '',
      projectType: '',
    });
    expect(leadOf(null).companyName).toBe('');
  });
});
