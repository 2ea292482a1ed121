import { idOf, textOf, type JsonId } from '../providers/auth-service/replies';

/** The members of a lead that the lead screens read; the service's names, `areaInterst` included. */
export interface LeadRecord {
  /** Sent back to the service in the JSON type it came in. */
  readonly id: JsonId | undefined;
  readonly companyName: string;
  readonly contactNumber: string;
  readonly companyAddress: string;
  readonly email: string;
  readonly projReq: string;
  readonly areaInterst: string;
  readonly projectType: string;
}

/** What stands in the title of a lead whose company name is empty. */
export const UNNAMED_LEAD = 'No company name';

/** One element of the lead list's `lead` array; a member that is absent or not a text reads as empty. */
export function leadOf(entry: unknown): LeadRecord {
  return {
    id: idOf(entry, 'id'),
    companyName: textOf(entry, 'companyName'),
    contactNumber: textOf(entry, 'contactNumber'),
    companyAddress: textOf(entry, 'companyAddress'),
    email: textOf(entry, 'email'),
    projReq: textOf(entry, 'projReq'),
    areaInterst: textOf(entry, 'areaInterst'),
    projectType: textOf(entry, 'projectType'),
  };
}
