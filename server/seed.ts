/**
 * Deterministic generator of the demo portfolio: the same size always gives
 * the same data, so screenshots, browser tests and benchmarks are repeatable.
 * Nothing here touches the database or the disk.
 */

export interface SeedProject {
  id: string;
  name: string;
  desc: string;
  /**
   * Hundredths of a crore, kept as a whole number: 800 is 8 crore.
   */
  costCents: number;
  employment: number;
  city: string;
  districtId: number;
  location: string;
  hubId: string;
  zoneId: number;
  commencement: string;
  completion: string;
  category: string;
  subcategoryId: number;
  landTypeId: number;
  govtExtentCents: number;
  privateExtentCents: number;
  otherExtentCents: number;
  /**
   * Key and name pairs rather than an object, because a JavaScript object lists integer-like keys
   * first and would lose a mixed order such as a, 10, 2.
   */
  themes: [string, string][];
  subthemes: [string, string][];
  orgName: string;
  coordinator: string;
  designation: string;
  email: string;
  mobile: string;
  companyAddress: string;
  /**
   * A status position from 1 to 6, matching the text ids in the statuses list; it is a number in
   * the first, fourth, seventh record and so on, and text in the others.
   */
  milestone: number | string;
  dpr: string;
  financial: string;
  documents: string[];
  projType: string;
}

export interface SeedRemark {
  date: string;
  remarks: string;
}

export interface SeedLead {
  id: number;
  /**
   * Set for ids 4, 8, 12 and so on; the id itself stays a number here.
   */
  idAsText: boolean;
  name: string;
  companyName: string;
  contactNumber: string;
  companyAddress: string;
  email: string;
  projReq: string;
  areaInterst: string;
  projectType: string;
  website: string;
  location: string;
  followups: SeedRemark[];
}

export interface SeedIncentive {
  projId: string;
  projIdAsNumber: boolean;
  requestDate: string;
  requestLetter: string;
  docs: string[];
  checklist: string[];
  images: string[];
  remarks: SeedRemark[];
}

export interface SeedUser {
  mobNo: string;
  type: string;
  /**
   * Text for two of the demo users; for the investor it is the number of the project they own.
   */
  id: string | number;
  name: string;
}

/**
 * The lists refer to each other by id: a project's district, hub, zone, sub-category and land type
 * are rows here, and projId in remarks, actions and incentives is a project of the same result.
 */
export interface SeedData {
  districts: { id: number; name: string }[];
  hubs: { id: string; name: string }[];
  zones: { id: number; hubId: string; code: string }[];
  subcategories: { id: number; name: string }[];
  landTypes: { id: number; name: string }[];
  statuses: { id: string; name: string; desc: string }[];
  projects: SeedProject[];
  projectRemarks: (SeedRemark & { projId: string })[];
  actions: { projId: string; action: string; status: string }[];
  leads: SeedLead[];
  incentives: SeedIncentive[];
  users: SeedUser[];
}

/** The demo users; the investor owns the project with this id. */
export const INVESTOR_PROJECT_ID = 1007;

/**
 * District name and its towns. The one-based position becomes the district id, which the hub table
 * refers to, so a row inserted in the middle means renumbering there. A change of length also
 * shifts what the dice pick.
 */
const DISTRICTS: [string, string[]][] = [
  ['Kharar', ['Kharar', 'Kurali', 'Landran']],
  ['Devgarh', ['Devgarh', 'Ranipur', 'Kotla Kalan']],
  ['Sultanpur', ['Sultanpur', 'Mehatpur', 'Lohian']],
  ['Nayagaon', ['Nayagaon', 'Jhampur', 'Barotiwala']],
  ['Moranpur', ['Moranpur', 'Bhadson', 'Amloh']],
  ['Chandpur', ['Chandpur', 'Sadhaura', 'Bilaspur Khurd']],
  ['Dharampur', ['Dharampur', 'Nurpur', 'Haripur']],
  ['Sohana', ['Sohana', 'Zirakpur', 'Dera Bassi']],
  ['Rajpura Kalan', ['Rajpura Kalan', 'Shambhu', 'Banur']],
  ['Malerpur', ['Malerpur', 'Ahmedgarh', 'Dhuri']],
  ['Fatehgarh Nau', ['Fatehgarh Nau', 'Khamano', 'Chanarthal']],
  ['Bhagwanpur', ['Bhagwanpur', 'Jaitu', 'Sadiq']],
];

/** Hub name, badge code prefix, number of zones, districts it serves (1-based). */
const HUBS: [string, string, number, number[]][] = [
  ['Kharar Industrial Hub', 'KH', 11, [1, 11]],
  ['Devgarh Agro Hub', 'DG', 6, [2, 5]],
  ['Sultanpur Textile Hub', 'ST', 5, [3, 12]],
  ['Nayagaon Pharma Hub', 'NP', 7, [4, 7]],
  ['Rajpura Logistics Hub', 'RL', 4, [9, 6]],
  ['Malerpur Auto Components Hub', 'MA', 6, [10]],
  ['Sohana IT Hub', 'SI', 5, [8]],
];

/** Sub-category, main category, what the unit is called, cost range in crore, company word. */
const SUBCATEGORIES: [string, string, string, number, number, string][] = [
  ['Cold Storage', 'Agro and Food Processing', 'Cold Storage and Food Processing Unit', 8, 60, 'Agro Foods'],
  ['Dairy Processing', 'Agro and Food Processing', 'Milk Processing and Chilling Plant', 15, 120, 'Dairy'],
  ['Rice Milling', 'Agro and Food Processing', 'Rice Mill and Parboiling Unit', 5, 40, 'Agro Mills'],
  ['Fruit and Vegetable Processing', 'Agro and Food Processing', 'Fruit Pulp and Juice Plant', 10, 80, 'Fresh Foods'],
  ['Auto Components', 'Manufacturing', 'Auto Components Manufacturing Unit', 20, 300, 'Autoparts'],
  ['Textiles and Apparel', 'Manufacturing', 'Spinning and Garment Unit', 25, 400, 'Textiles'],
  ['Pharmaceuticals', 'Manufacturing', 'Formulations Plant', 30, 350, 'Pharma'],
  ['Steel and Metal Products', 'Manufacturing', 'Steel Re-rolling Mill', 40, 500, 'Steels'],
  ['Plastics and Packaging', 'Manufacturing', 'Flexible Packaging Unit', 6, 70, 'Polypack'],
  ['Warehousing and Logistics', 'Services', 'Warehousing and Logistics Park', 15, 250, 'Logistics'],
  ['Industrial Park', 'Infrastructure', 'Integrated Industrial Park', 80, 900, 'Infra Developers'],
  ['Solar Power', 'Infrastructure', 'Solar Power Plant', 20, 200, 'Solar Energy'],
  ['Hotel and Resort', 'Tourism and Hospitality', 'Hotel and Convention Centre', 12, 150, 'Hospitality'],
  ['IT and ITES', 'IT and Electronics', 'IT and ITES Campus', 20, 300, 'Infotech'],
  ['Electronics Assembly', 'IT and Electronics', 'Electronics Assembly Unit', 10, 180, 'Electronics'],
  ['Multi-speciality Hospital', 'Healthcare', 'Multi-speciality Hospital', 30, 250, 'Healthcare'],
];

const LAND_TYPES = ['Industrial Estate', 'Private Land', 'Government Land on Lease', 'Agricultural Land (CLU)'];

/**
 * The one-based position, as text, becomes the status id. Milestones are drawn over the length of
 * this table, so an added status turns up in projects too.
 */
const STATUSES: [string, string][] = [
  ['Proposal Received', 'Application received and under scrutiny'],
  ['In-principle Approval', 'Approved by the state level clearance committee'],
  ['Land Allotted', 'Land allotted and possession handed over'],
  ['Under Construction', 'Civil works and machinery installation under way'],
  ['Trial Production', 'Trial runs started, commissioning pending'],
  ['Commercial Production', 'Unit commissioned and in commercial production'],
];

/**
 * Showcase projects use the keys a, 10 and 2 from here; pairsOf would give a key missing from the
 * table its own text as name.
 */
const THEMES: [string, string][] = [
  ['1', 'Make in State'],
  ['2', 'Export Promotion'],
  ['3', 'Green Industry'],
  ['4', 'Employment Intensive'],
  ['5', 'Backward Area Development'],
  ['10', 'MSME Development'],
  ['12', 'Thrust Sector'],
  ['a', 'Agro-based Industry'],
  ['b', 'Women Entrepreneurship'],
  ['c', 'Start-up'],
];

const SUBTHEMES: [string, string][] = [
  ['1', 'Food Processing Cluster'],
  ['2', 'Cold Chain Infrastructure'],
  ['3', 'Textile Park'],
  ['4', 'Pharma Cluster'],
  ['7', 'Logistics Park'],
  ['11', 'Electronics Manufacturing Cluster'],
  ['d', 'Zero Liquid Discharge'],
  ['e', 'Rooftop Solar'],
  ['f', 'Skill Development Centre'],
];

const COMPANY_PREFIXES = [
  'Sunrise',
  'Himalayan',
  'Green Valley',
  'Shivalik',
  'Pioneer',
  'Golden Harvest',
  'Apex',
  'Northern',
  'Royal',
  'Silverline',
  'Kisan',
  'Indus',
  'Doaba',
  'Five Rivers',
  'Evergreen',
  'Unity',
  'Zenith',
  'Bluestone',
  'Suryoday',
  'Heritage',
  'Vardhan',
  'Trident',
  'Orchid',
  'Saanjh',
];
/**
 * 'Pvt. Ltd.' stands twice, so it is drawn two times in five on average.
 */
const COMPANY_SUFFIXES = ['Pvt. Ltd.', 'Ltd.', 'LLP', 'Pvt. Ltd.', 'Industries Pvt. Ltd.'];
const FIRST_NAMES = [
  'Harpreet',
  'Anjali',
  'Rajesh',
  'Gurpreet',
  'Vikram',
  'Neha',
  'Amandeep',
  'Rohit',
  'Simran',
  'Manoj',
  'Pooja',
  'Sandeep',
  'Kavita',
  'Arjun',
  'Ritu',
  'Jaspal',
  'Meenakshi',
  'Naveen',
  'Sukhwinder',
  'Deepika',
];
const LAST_NAMES = [
  'Singh',
  'Sharma',
  'Kumar',
  'Kaur',
  'Malhotra',
  'Gupta',
  'Sidhu',
  'Bansal',
  'Gill',
  'Verma',
  'Arora',
  'Dhillon',
  'Mehta',
  'Grewal',
  'Chopra',
  'Sandhu',
  'Jindal',
  'Bedi',
];
const DESIGNATIONS = [
  'Managing Director',
  'General Manager (Projects)',
  'Director',
  'Chief Financial Officer',
  'Project Manager',
  'Plant Head',
];
const PROJECT_TYPES = ['New Unit', 'Expansion', 'Diversification', 'Modernisation', 'Joint Venture'];
const OTHER_DOCUMENTS = [
  'Site Plan.pdf',
  'Land Allotment Letter.pdf',
  'Consent to Establish.pdf',
  'Building Plan Approval.pdf',
  'Board Resolution.pdf',
  'Bank Sanction Letter.pdf',
  'Fire NOC.pdf',
  'Power Feasibility Report.pdf',
];
const PROJECT_REMARKS = [
  'Site inspection carried out; civil work about 60% complete.',
  'Power connection application forwarded to the distribution utility.',
  'Investor requested an extension of the completion date by six months.',
  'Change of land use approval received from the planning authority.',
  'Consent to establish issued by the pollution control board.',
  'Machinery ordered; delivery expected next quarter.',
  'Nodal officer to follow up the water supply connection.',
];
const ACTIONS = [
  'Power connection of {n} MW pending with the distribution utility',
  'Change of land use approval pending with the planning authority',
  'Environmental clearance awaited from the pollution control board',
  'Approach road to the site to be built by the public works department',
  'Water supply connection pending with the municipal committee',
  'Release of the first instalment of capital subsidy pending',
  'Demarcation of the allotted land pending with the revenue department',
  'Fire safety NOC awaited from the fire department',
];
const ACTION_STATUSES = ['Pending', 'In Progress', 'Escalated', 'Pending with Department'];
/**
 * {n} becomes 2 to 25, {m} 1 to 5, and {k} a multiple of 1000 from 5000 to 40000.
 */
const LEAD_REQUIREMENTS = [
  '{n} acres of industrial land with a {m} MW power connection',
  'Ready-built shed of {k} sq. ft. in an industrial estate',
  '{n} acres near the national highway for a warehouse',
  'Land on lease in a food park with cold chain access',
];
const LEAD_AREAS = [
  'Food Processing',
  'Auto Components',
  'Textiles',
  'Pharmaceuticals',
  'Logistics',
  'Renewable Energy',
  'IT and ITES',
  'Tourism',
];
const FOLLOWUP_REMARKS = [
  'Called the promoter; site visit planned for next week.',
  'Shared the land bank details of the hub by e-mail.',
  'Promoter asked for the incentive policy document; sent the same day.',
  'Meeting held with the CFO; project report under preparation.',
  'Site visit done with the promoter; land at Kurali shortlisted.',
  'Promoter awaiting board approval before applying.',
];
const INCENTIVE_DOCS = [
  'GST Registration.pdf',
  'CA Certificate of Investment.pdf',
  'Consent to Operate.pdf',
  'Udyam Registration.pdf',
  'Power Bill.pdf',
  'Sale Deed.pdf',
];
const CHECKLIST = [
  'Certificate of incorporation enclosed',
  'Land ownership or lease documents enclosed',
  'Fixed capital investment certified by a chartered accountant',
  'Consent to operate from the pollution control board',
  'Date of commercial production certified',
  'GST registration enclosed',
];
const INCENTIVE_IMAGES = [
  'Plant Front View.jpg',
  'Machinery Installed.jpg',
  'Site Photo 1.jpg',
  'Site Photo 2.jpg',
  'Warehouse Interior.jpg',
];
const INCENTIVE_REMARKS = [
  'Application scrutinised; CA certificate to be resubmitted.',
  'Recommended for capital subsidy at the state level committee meeting.',
  'Site visit by the district officer completed; report positive.',
  'Clarification sought on the date of commercial production.',
];

/** mulberry32: small, fast and good enough for made-up data. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state steps by a fixed amount and wraps at 32 bits. The output is mixed from a copy, so
    // the mixing does not feed back into the state.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication could round away
    // past 2^53. Setting the lowest bit makes the multiplier odd, and so never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2^32 gives 0 up to but not including 1.
    // Dice.int relies on 1 never coming out, or it could exceed its maximum.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All draws come from one sequence, so each call moves the results of the later ones. Adding,
 * removing or reordering a call changes the data generated after it, though runs of the same code
 * still agree.
 */
class Dice {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = prng(seed);
  }
  /**
   * Both ends are included: int(1, 3) with a draw of 0.5 gives 1 + floor(1.5) = 2.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * For an empty list int(0, -1) gives 0, which finds undefined and throws, so callers must have
   * at least one item.
   */
  pick<T>(items: readonly T[]): T {
    const item = items[this.int(0, items.length - 1)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
  /** n distinct items, in random order. */
  some<T>(items: readonly T[], n: number): T[] {
    // A copy, because splice removes from it and callers pass the shared tables.
    const pool = [...items];
    const out: T[] = [];
    // Each drawn item leaves the pool, so no entry is taken twice. Asking for more than the pool
    // holds returns all of it shuffled, and n = 0 returns an empty list without a draw.
    while (out.length < n && pool.length > 0) out.push(...pool.splice(this.int(0, pool.length - 1), 1));
    return out;
  }
  digits(n: number): string {
    let s = '';
    for (let i = 0; i < n; i++) s += String(this.int(0, 9));
    return s;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Seeded dates are relative to a fixed day, not to today, so the data never changes. */
const BASE_DAY = Date.UTC(2025, 0, 15);
/**
 * UTC getters match the UTC base day, so the machine's time zone cannot move the date: day(17) is
 * 2025-02-01 and day(-15) is 2024-12-31.
 */
function day(offsetDays: number): string {
  const d = new Date(BASE_DAY + offsetDays * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}
function dayTime(dice: Dice, offsetDays: number): string {
  return `${day(offsetDays)} ${pad(dice.int(9, 18))}:${pad(dice.int(0, 59))}:${pad(dice.int(0, 59))}`;
}
/**
 * Keeps only a to z and digits, for e-mail and web names: 'Green Valley' becomes 'greenvalley'.
 */
function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '');
}
/**
 * Gives the order in which a JavaScript object would list the keys: integer-like ones ascending,
 * then the rest as they came. Keys a, 10, 2 come out as 2, 10, a; sorting as text would put 10
 * before 2.
 */
function numericKeysFirst(pairs: [string, string][]): [string, string][] {
  const isIndex = (k: string) => /^(0|[1-9][0-9]*)$/.test(k);
  const nums = pairs.filter(([k]) => isIndex(k)).sort((x, y) => Number(x[0]) - Number(y[0]));
  return [...nums, ...pairs.filter(([k]) => !isIndex(k))];
}
/**
 * Follows the order of the keys given, which is how a mixed order survives. The pairs found are
 * the table's own arrays, not copies, so changing one in place would change the table for later
 * calls.
 */
function pairsOf(pool: [string, string][], keys: string[]): [string, string][] {
  return keys.map((k) => pool.find(([key]) => key === k) ?? [k, k]);
}

function company(dice: Dice, word: string): string {
  return `${dice.pick(COMPANY_PREFIXES)} ${word} ${dice.pick(COMPANY_SUFFIXES)}`;
}
function person(dice: Dice): [string, string] {
  return [dice.pick(FIRST_NAMES), dice.pick(LAST_NAMES)];
}

/**
 * Builds the lookup lists first, then projects, then the records around them, all from one Dice.
 * Projects must come before actions, incentives and users, which take theirs from that list. No
 * draw in the project loop depends on the size, so a smaller seed's projects are the first ones of
 * a larger seed; leads and actions come after the loop and differ between sizes.
 */
export function generateSeed(projectCount: number): SeedData {
  // Created per call from a fixed seed, so a second call in the same process starts from the same
  // state.
  const dice = new Dice(20250115);
  const districts = DISTRICTS.map(([name], i) => ({ id: i + 1, name }));
  const hubs = HUBS.map(([name], i) => ({ id: String(i + 1), name }));
  const zones: SeedData['zones'] = [];
  const hubOfDistrict = new Map<number, string>();
  // Zone ids run on across hubs while the number in the code restarts: the first hub has ids 1 to
  // 11 as KH1 to KH11, and the second starts at id 12 with DG1.
  HUBS.forEach(([, code, zoneCount, served], i) => {
    for (let z = 1; z <= zoneCount; z++)
      zones.push({ id: zones.length + 1, hubId: String(i + 1), code: `${code}${z}` });
    // The served lists together cover all twelve districts once. A district left out of them would
    // fall back to hub 1 in the project loop.
    for (const d of served) hubOfDistrict.set(d, String(i + 1));
  });
  const subcategories = SUBCATEGORIES.map(([name], i) => ({ id: i + 1, name }));
  const landTypes = LAND_TYPES.map((name, i) => ({ id: i + 1, name }));
  const statuses = STATUSES.map(([name, desc], i) => ({ id: String(i + 1), name, desc }));

  const projects: SeedProject[] = [];
  const projectRemarks: SeedData['projectRemarks'] = [];
  for (let i = 0; i < projectCount; i++) {
    const id = String(1001 + i);
    // Ids 1001 and 1007 get fixed theme keys, three documents and three remarks. With index 0
    // included, a seed of fewer than seven projects still has a showcase, the one the investor
    // then falls back to.
    const showcase = Number(id) === INVESTOR_PROJECT_ID || i === 0;
    const districtId = dice.int(1, DISTRICTS.length);
    const [, towns] = DISTRICTS[districtId - 1] ?? ['', ['']];
    const city = dice.pick(towns);
    const hubId = hubOfDistrict.get(districtId) ?? '1';
    // Each hub has at least four zones, so picking one below cannot meet an empty list.
    const hubZones = zones.filter((z) => z.hubId === hubId);
    const subIndex = dice.int(0, SUBCATEGORIES.length - 1);
    const [, category, unit, minCost, maxCost, word] = SUBCATEGORIES[subIndex] ?? SUBCATEGORIES[0]!;
    const costCents = dice.int(minCost * 100, maxCost * 100);
    // 1.5 to 7.5 jobs per crore, plus 10 to 60: a cost of 2000 (20 crore) and a draw of 25 give 20
    // x 4 = 80, and a second draw of 30 makes 110.
    const employment = Math.round((costCents / 100) * (1.5 + dice.int(0, 60) / 10)) + dice.int(10, 60);
    const orgName = company(dice, word);
    const [first, last] = person(dice);
    // Days from the base day: starts run from January 2019 to August 2025.
    const start = dice.int(-2200, 200);
    const totalExtent = dice.int(100, 4000);
    // The three shares add up to the total and none goes below zero: of 1000, a government share
    // of 300 leaves at most 700 for private land, and if that draws 500, the other share is 200.
    const govt = dice.chance(0.4) ? dice.int(0, totalExtent) : 0;
    const priv = dice.int(0, totalExtent - govt);
    // The showcase branch takes no draws, so making another project a showcase also changes the
    // projects after it.
    const themeKeys = showcase ? ['a', '10', '2'] : dice.some(THEMES, dice.int(1, 3)).map(([k]) => k);
    const subthemeKeys = showcase ? ['d', '11', '3'] : dice.some(SUBTHEMES, dice.int(1, 2)).map(([k]) => k);
    // Most records list themes in key order; some keep the mixed order they were entered in.
    const mixed = showcase || dice.chance(0.3);
    const themes = pairsOf(THEMES, themeKeys);
    const subthemes = pairsOf(SUBTHEMES, subthemeKeys);
    const status = dice.int(1, STATUSES.length);
    const plot = dice.int(1, 250);
    // The fields are evaluated in the order written and many of them draw, so moving one changes
    // the data. Completion falls 365 to 1400 days after the start, and the zone belongs to the
    // project's hub.
    projects.push({
      id,
      name: `${unit}, ${city}`,
      desc: `Setting up of a ${unit.toLowerCase()} at ${city} by ${orgName}, with an installed capacity planned in ${dice.int(2, 3)} phases.`,
      costCents,
      employment,
      city,
      districtId,
      location: `Plot No. ${plot}, ${dice.pick(['Phase 1', 'Phase 2', 'Sector 8', 'Focal Point', 'Industrial Estate'])}, ${city}`,
      hubId,
      zoneId: dice.pick(hubZones).id,
      commencement: day(start),
      completion: day(start + dice.int(365, 1400)),
      category,
      subcategoryId: subIndex + 1,
      landTypeId: dice.int(1, LAND_TYPES.length),
      govtExtentCents: govt,
      privateExtentCents: priv,
      otherExtentCents: totalExtent - govt - priv,
      themes: mixed ? themes : numericKeysFirst(themes),
      subthemes: mixed ? subthemes : numericKeysFirst(subthemes),
      orgName,
      coordinator: `${first} ${last}`,
      designation: dice.pick(DESIGNATIONS),
      email: `${slug(first)}.${slug(last)}@${slug(orgName.split(' ').slice(0, 2).join(''))}.in`,
      mobile: `9${dice.digits(9)}`,
      companyAddress: `SCO ${dice.int(10, 400)}, ${dice.pick(['Sector 17', 'Sector 34', 'Model Town', 'Civil Lines', 'Mall Road'])}, ${dice.pick(towns)}`,
      // The service sends the milestone as a number for some records and as text for others.
      milestone: i % 3 === 0 ? status : String(status),
      dpr: i % 2 === 0 ? `DPR_${id}.pdf` : `DPR ${id}.pdf`,
      financial: `Financial Statement ${id}.pdf`,
      documents: dice.some(OTHER_DOCUMENTS, showcase ? 3 : dice.int(0, 4)),
      projType: dice.pick(PROJECT_TYPES),
    });
    // Three for a showcase, one to three for about 35 in 100 of the others, none for the rest.
    const remarkCount = showcase ? 3 : dice.chance(0.35) ? dice.int(1, 3) : 0;
    for (let r = 0; r < remarkCount; r++) {
      projectRemarks.push({
        projId: id,
        date: day(start + 30 + r * dice.int(20, 90)),
        remarks: dice.pick(PROJECT_REMARKS),
      });
    }
  }

  const actions: SeedData['actions'] = [];
  // A tenth of the size, at least 20, but never more than there are projects: 300 gives 30, 60
  // gives 20, 5 gives 5. Without projects the count is 0, which keeps the pick below from throwing
  // on an empty list.
  const actionCount = Math.min(projects.length, Math.max(20, Math.round(projectCount / 10)));
  for (let i = 0; i < actionCount; i++) {
    // Projects are not removed once picked, so one may have several actions.
    const p = dice.pick(projects);
    // The number is drawn even when the text has no {n}; replace then leaves the text as it is.
    actions.push({
      projId: p.id,
      action: dice.pick(ACTIONS).replace('{n}', String(dice.int(1, 8))),
      status: dice.pick(ACTION_STATUSES),
    });
  }

  const leads: SeedLead[] = [];
  // Leads do not refer to projects, so an empty portfolio still has 25; 300 projects give 31.
  const leadCount = 25 + Math.round(projectCount / 50);
  for (let i = 0; i < leadCount; i++) {
    const area = dice.pick(LEAD_AREAS);
    // Index 5 is the company word. It is drawn apart from the area of interest, so the two need
    // not match.
    const companyName = company(dice, dice.pick(SUBCATEGORIES)[5]);
    const [first, last] = person(dice);
    // Picked once, so the location and the town in the address belong to the same district.
    const site = dice.pick(DISTRICTS);
    const followups: SeedRemark[] = [];
    const followupCount = dice.int(0, 4);
    const firstDay = dice.int(-300, -10);
    for (let f = 0; f < followupCount; f++) {
      followups.push({ date: dayTime(dice, firstDay + f * dice.int(3, 25)), remarks: dice.pick(FOLLOWUP_REMARKS) });
    }
    leads.push({
      id: i + 1,
      // The service sends some ids as text; the client must send each back as it came.
      idAsText: i % 4 === 3,
      name: `${first} ${last}`,
      companyName,
      contactNumber: `9${dice.digits(9)}`,
      companyAddress: `${dice.int(1, 300)}, ${dice.pick(['Industrial Area Phase 1', 'Industrial Area Phase 2', 'Transport Nagar', 'GT Road'])}, ${dice.pick(site[1])}`,
      email: `${slug(first)}@${slug(companyName.split(' ').slice(0, 2).join(''))}.com`,
      projReq: dice
        .pick(LEAD_REQUIREMENTS)
        .replace('{n}', String(dice.int(2, 25)))
        .replace('{m}', String(dice.int(1, 5)))
        .replace('{k}', String(dice.int(5, 40) * 1000)),
      areaInterst: area,
      projectType: dice.pick(PROJECT_TYPES),
      website: `www.${slug(companyName.split(' ').slice(0, 2).join(''))}.com`,
      location: site[0],
      followups,
    });
  }

  const incentives: SeedIncentive[] = [];
  // Every seventh project from the first, ids 1001, 1008, 1015 and so on, so 300 projects give 43
  // records. Project 1007 is not among them.
  for (let i = 0; i < projects.length; i += 7) {
    const p = projects[i];
    if (!p) break;
    const remarks: SeedRemark[] = [];
    const requestDay = dice.int(-400, -20);
    const remarkCount = dice.int(0, 3);
    for (let r = 0; r < remarkCount; r++) {
      // Remarks start ten days after the request, so none is dated before it.
      remarks.push({ date: day(requestDay + 10 + r * dice.int(7, 40)), remarks: dice.pick(INCENTIVE_REMARKS) });
    }
    // incentives.length is read before the push, so it is the index of the new record; the second,
    // fifth and eighth get the number flag.
    incentives.push({
      projId: p.id,
      projIdAsNumber: incentives.length % 3 === 1,
      requestDate: dayTime(dice, requestDay),
      requestLetter: `Request Letter ${p.id}.pdf`,
      docs: dice.some(INCENTIVE_DOCS, dice.int(1, 3)),
      checklist: dice.some(CHECKLIST, dice.int(2, 5)),
      images: dice.some(INCENTIVE_IMAGES, dice.int(1, 3)),
      remarks,
    });
  }

  // Below seven projects id 1007 does not exist and the first project is used. With no projects
  // investor is undefined, and the user gets the constant id and a plain name.
  const investor = projects.find((p) => Number(p.id) === INVESTOR_PROJECT_ID) ?? projects[0];
  const users: SeedUser[] = [
    { mobNo: '9000000001', type: '1', id: 'D1001', name: 'Anil Sharma' },
    {
      mobNo: '9000000002',
      type: '2',
      id: investor ? Number(investor.id) : INVESTOR_PROJECT_ID,
      name: investor?.coordinator ?? 'Investor',
    },
    { mobNo: '9000000003', type: '3', id: 'V3001', name: 'Sukhdev Singh' },
  ];

  // Lists and records are built afresh on each call; only the theme and sub-theme pairs are shared
  // with the constant tables.
  return {
    districts,
    hubs,
    zones,
    subcategories,
    landTypes,
    statuses,
    projects,
    projectRemarks,
    actions,
    leads,
    incentives,
    users,
  };
}
