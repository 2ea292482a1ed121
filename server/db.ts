/**
 * The demo portfolio in SQLite: schema, seeding and every query the
 * endpoints make. Money is kept in hundredths of a crore and land in
 * hundredths of an acre, so sums are exact and totals equal their rows.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedData } from './seed.ts';

/**
 * Runs on every open, so IF NOT EXISTS makes it harmless for a file that already has its tables;
 * for the same reason, editing a column here does not change an existing file. An `ord INTEGER
 * PRIMARY KEY` is SQLite's row id: inserts leave it out, SQLite numbers the rows as they arrive,
 * and ORDER BY ord gives back the seed's order. The tables are linked by plain id columns without
 * foreign keys, so the queries' joins decide what happens to a row whose partner is absent.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS districts (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS hubs (ord INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS zones (id INTEGER PRIMARY KEY, hub_id TEXT NOT NULL, code TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS subcategories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS land_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS statuses (ord INTEGER PRIMARY KEY, id TEXT NOT NULL, name TEXT NOT NULL, descr TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS projects (
  ord INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, name TEXT NOT NULL, descr TEXT NOT NULL,
  cost_cents INTEGER NOT NULL, employment INTEGER NOT NULL, city TEXT NOT NULL, district_id INTEGER NOT NULL,
  location TEXT NOT NULL, hub_id TEXT NOT NULL, zone_id INTEGER NOT NULL, commencement TEXT NOT NULL,
  completion TEXT NOT NULL, category TEXT NOT NULL, subcategory_id INTEGER NOT NULL, land_type_id INTEGER NOT NULL,
  govt_cents INTEGER NOT NULL, private_cents INTEGER NOT NULL, other_cents INTEGER NOT NULL,
  themes TEXT NOT NULL, subthemes TEXT NOT NULL, org_name TEXT NOT NULL, coordinator TEXT NOT NULL,
  designation TEXT NOT NULL, email TEXT NOT NULL, mobile TEXT NOT NULL, company_address TEXT NOT NULL,
  milestone TEXT NOT NULL, dpr TEXT NOT NULL, financial TEXT NOT NULL, documents TEXT NOT NULL, proj_type TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS projects_zone ON projects (zone_id);
CREATE TABLE IF NOT EXISTS project_remarks (id INTEGER PRIMARY KEY, proj_id TEXT NOT NULL, date TEXT NOT NULL, remarks TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS project_remarks_proj ON project_remarks (proj_id);
CREATE TABLE IF NOT EXISTS actions (id INTEGER PRIMARY KEY, proj_id TEXT NOT NULL, action TEXT NOT NULL, status TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS leads (
  id INTEGER PRIMARY KEY, id_as_text INTEGER NOT NULL, name TEXT NOT NULL, company_name TEXT NOT NULL,
  contact_number TEXT NOT NULL, company_address TEXT NOT NULL, email TEXT NOT NULL, proj_req TEXT NOT NULL,
  area_interst TEXT NOT NULL, project_type TEXT NOT NULL, website TEXT NOT NULL, location TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS followups (id INTEGER PRIMARY KEY, lead_id INTEGER NOT NULL, date TEXT NOT NULL, remarks TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS followups_lead ON followups (lead_id);
CREATE TABLE IF NOT EXISTS incentives (
  id INTEGER PRIMARY KEY, proj_id TEXT NOT NULL, proj_id_as_number INTEGER NOT NULL, request_date TEXT NOT NULL,
  request_letter TEXT NOT NULL, docs TEXT NOT NULL, checklist TEXT NOT NULL, images TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS incentive_remarks (id INTEGER PRIMARY KEY, incentive_id INTEGER NOT NULL, date TEXT NOT NULL, remarks TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (mob_no TEXT PRIMARY KEY, type TEXT NOT NULL, id_json TEXT NOT NULL, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS verifications (id INTEGER PRIMARY KEY, received_at TEXT NOT NULL, record TEXT NOT NULL, photos TEXT NOT NULL);
`;

/**
 * A projects row with the district, hub and subcategory ids resolved to names by the joins in
 * `project()`. The query selects p.*, so the objects also carry columns that are not declared
 * here, such as ord and zone_id.
 */
export interface ProjectRow {
  id: string;
  name: string;
  descr: string;
  /**
   * Hundredths of a crore: 1250 stands for 12.5 crore.
   */
  cost_cents: number;
  employment: number;
  city: string;
  district: string;
  location: string;
  hub: string;
  commencement: string;
  completion: string;
  category: string;
  subcategory: string;
  /**
   * This and the next two are land, not money, in spite of the shared suffix: 250 is 2.5 acres.
   */
  govt_cents: number;
  private_cents: number;
  other_cents: number;
  /**
   * Still JSON text, as are subthemes, milestone and documents; `seed()` stringifies these four
   * and the query does not parse them.
   */
  themes: string;
  subthemes: string;
  org_name: string;
  coordinator: string;
  designation: string;
  email: string;
  mobile: string;
  company_address: string;
  milestone: string;
  /**
   * A single bare file name, like financial, whereas documents holds a JSON list of names.
   */
  dpr: string;
  financial: string;
  documents: string;
}

/**
 * Typed view of a leads row. The query selects every column, so name, website and location are
 * present at run time although they are not declared.
 */
export interface LeadRow {
  id: number;
  /**
   * A boolean stored as 1 or 0, because better-sqlite3 refuses to bind true or false. Leads made
   * by `addLead()` get 0.
   */
  id_as_text: number;
  company_name: string;
  contact_number: string;
  email: string;
  company_address: string;
  proj_req: string;
  area_interst: string;
  project_type: string;
}

/**
 * The keys must match the @ parameters in `addLead()` exactly, since the object is bound by name
 * and a missing key makes the insert throw.
 */
export interface NewLead {
  name: string;
  projReq: string;
  companyName: string;
  email: string;
  contactNumber: string;
  companyAddress: string;
  website: string;
  areaInterst: string;
  projectType: string;
  location: string;
}

export interface IncentiveRow {
  id: number;
  proj_id: string;
  /**
   * A 1 or 0 flag, converted from a boolean in `seed()`.
   */
  proj_id_as_number: number;
  /**
   * Comes from the joined project; the incentives table does not store it.
   */
  proj_name: string;
  request_date: string;
  request_letter: string;
  docs: string;
  checklist: string;
  images: string;
}

export interface Photo {
  file: string;
  size: number;
}

export interface StoredVerification {
  id: number;
  receivedAt: string;
  record: string;
  /**
   * JSON text of a Photo list; `parsePhotos()` turns it back into objects.
   */
  photos: string;
}

export interface UserRow {
  mob_no: string;
  type: string;
  /**
   * JSON rather than plain text, so the id's type survives: the number 7 is stored as 7, the
   * string "7" with its quotes.
   */
  id_json: string;
  name: string;
}

/**
 * Shared shape for the remarks of projects, leads and incentives, which live in three separate
 * tables.
 */
export interface Remark {
  date: string;
  remarks: string;
}

/** A document that the seed names, and the folder (under upload/) it lives in. */
export interface NamedDocument {
  folder: string;
  name: string;
  title: string;
}

export class Db {
  private readonly sql: Database.Database;

  /**
   * The folder has to exist before SQLite can create the file in it, and `recursive` also keeps
   * mkdir from failing when it is already there. The schema runs last, so once the constructor
   * returns the other methods can prepare statements against existing tables.
   */
  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.sql = new Database(join(dataDir, 'demo.sqlite'));
    this.sql.pragma('journal_mode = WAL');
    // An acknowledged write must outlive a power cut, not only a crash: FULL syncs the log at every
    // commit (WAL's usual NORMAL may lose the last commits, though never consistency).
    this.sql.pragma('synchronous = FULL');
    this.sql.exec(SCHEMA);
  }

  /**
   * The connection is unusable afterwards: a later call to one of the query methods throws.
   */
  close(): void {
    this.sql.close();
  }

  /**
   * Tells whether the file has been seeded and with how many projects. The meta row is written in
   * the same transaction as the seed rows, so undefined means no seed has committed. The number is
   * the count at seeding time, not a fresh count of the table.
   */
  seededSize(): number | undefined {
    const row = this.sql.prepare<[], { value: string }>(`SELECT value FROM meta WHERE key = 'projects'`).get();
    return row ? Number(row.value) : undefined;
  }

  /** Writes the whole seed in one transaction: a fresh file is either complete or empty. */
  seed(data: SeedData): void {
    // Statements are compiled once here and reused inside the loops. Preparing them before the
    // transaction starts also means an SQL mistake surfaces before a row is written.
    const run = (sql: string) => this.sql.prepare(sql);
    const district = run(`INSERT INTO districts (id, name) VALUES (?, ?)`);
    const hub = run(`INSERT INTO hubs (id, name) VALUES (?, ?)`);
    const zone = run(`INSERT INTO zones (id, hub_id, code) VALUES (?, ?, ?)`);
    const sub = run(`INSERT INTO subcategories (id, name) VALUES (?, ?)`);
    const land = run(`INSERT INTO land_types (id, name) VALUES (?, ?)`);
    const status = run(`INSERT INTO statuses (id, name, descr) VALUES (?, ?, ?)`);
    const project = run(`INSERT INTO projects (id, name, descr, cost_cents, employment, city, district_id, location,
      hub_id, zone_id, commencement, completion, category, subcategory_id, land_type_id, govt_cents, private_cents,
      other_cents, themes, subthemes, org_name, coordinator, designation, email, mobile, company_address, milestone,
      dpr, financial, documents, proj_type)
      VALUES (@id, @name, @desc, @costCents, @employment, @city, @districtId, @location, @hubId, @zoneId,
      @commencement, @completion, @category, @subcategoryId, @landTypeId, @govtExtentCents, @privateExtentCents,
      @otherExtentCents, @themes, @subthemes, @orgName, @coordinator, @designation, @email, @mobile,
      @companyAddress, @milestone, @dpr, @financial, @documents, @projType)`);
    const projectRemark = run(`INSERT INTO project_remarks (proj_id, date, remarks) VALUES (?, ?, ?)`);
    const action = run(`INSERT INTO actions (proj_id, action, status) VALUES (?, ?, ?)`);
    const lead = run(`INSERT INTO leads (id, id_as_text, name, company_name, contact_number, company_address, email,
      proj_req, area_interst, project_type, website, location) VALUES (@id, @idAsText, @name, @companyName,
      @contactNumber, @companyAddress, @email, @projReq, @areaInterst, @projectType, @website, @location)`);
    const followup = run(`INSERT INTO followups (lead_id, date, remarks) VALUES (?, ?, ?)`);
    const incentive = run(`INSERT INTO incentives (proj_id, proj_id_as_number, request_date, request_letter, docs,
      checklist, images) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    const incentiveRemark = run(`INSERT INTO incentive_remarks (incentive_id, date, remarks) VALUES (?, ?, ?)`);
    const user = run(`INSERT INTO users (mob_no, type, id_json, name) VALUES (?, ?, ?, ?)`);
    const meta = run(`INSERT INTO meta (key, value) VALUES (?, ?)`);

    // `transaction()` only wraps the function; the trailing () runs it. An exception from an
    // insert rolls back everything. Seeding a second time fails too, at the latest on the meta
    // row, whose key 'projects' is a primary key, and leaves the first seed as it was.
    this.sql.transaction(() => {
      for (const d of data.districts) district.run(d.id, d.name);
      for (const h of data.hubs) hub.run(h.id, h.name);
      for (const z of data.zones) zone.run(z.id, z.hubId, z.code);
      for (const s of data.subcategories) sub.run(s.id, s.name);
      for (const l of data.landTypes) land.run(l.id, l.name);
      for (const s of data.statuses) status.run(s.id, s.name, s.desc);
      for (const p of data.projects) {
        // Arrays and objects cannot be bound as SQLite values, so the structured fields are
        // overridden with JSON text after the spread; placed before it, they would be overwritten
        // by the raw values.
        project.run({
          ...p,
          themes: JSON.stringify(p.themes),
          subthemes: JSON.stringify(p.subthemes),
          milestone: JSON.stringify(p.milestone),
          documents: JSON.stringify(p.documents),
        });
      }
      for (const r of data.projectRemarks) projectRemark.run(r.projId, r.date, r.remarks);
      for (const a of data.actions) action.run(a.projId, a.action, a.status);
      for (const l of data.leads) {
        // Followups go to their own table, keyed by the lead's id. That id comes from the seed
        // instead of being assigned by SQLite, so it is known before the insert.
        const { followups, ...fields } = l;
        lead.run({ ...fields, idAsText: l.idAsText ? 1 : 0 });
        for (const f of followups) followup.run(l.id, f.date, f.remarks);
      }
      for (const i of data.incentives) {
        // Incentives get their id from SQLite, so the remarks below can only be linked through the
        // row id this insert returns.
        const { lastInsertRowid } = incentive.run(
          i.projId,
          i.projIdAsNumber ? 1 : 0,
          i.requestDate,
          i.requestLetter,
          JSON.stringify(i.docs),
          JSON.stringify(i.checklist),
          JSON.stringify(i.images),
        );
        for (const r of i.remarks) incentiveRemark.run(lastInsertRowid, r.date, r.remarks);
      }
      for (const u of data.users) user.run(u.mobNo, u.type, JSON.stringify(u.id), u.name);
      // Written last and in the same transaction: its presence is what `seededSize()` takes as
      // proof of a finished seed.
      meta.run('projects', String(data.projects.length));
    })();
  }

  hubs(): { id: string; name: string }[] {
    return this.sql.prepare<[], { id: string; name: string }>(`SELECT id, name FROM hubs ORDER BY ord`).all();
  }

  statuses(): { id: string; name: string; descr: string }[] {
    return this.sql
      .prepare<[], { id: string; name: string; descr: string }>(`SELECT id, name, descr FROM statuses ORDER BY ord`)
      .all();
  }

  /** One row per zone of the hub, zones without projects included. */
  hubTable(hubId: string): { code: string; cents: number; employment: number; count: number }[] {
    // The LEFT JOIN keeps a zone with no projects as one row of NULLs. SUM over that is NULL,
    // hence COALESCE, and COUNT(p.id) skips the NULL and gives 0 where COUNT(*) would give 1. Two
    // projects of 1250 and 300 give cents 1550 and count 2. The hub is matched through the zone,
    // not through the project's own hub_id. An unknown hub yields an empty list.
    return this.sql
      .prepare<[string], { code: string; cents: number; employment: number; count: number }>(
        `SELECT z.code, COALESCE(SUM(p.cost_cents), 0) AS cents, COALESCE(SUM(p.employment), 0) AS employment,
           COUNT(p.id) AS count
         FROM zones z LEFT JOIN projects p ON p.zone_id = z.id
         WHERE z.hub_id = ? GROUP BY z.id ORDER BY z.id`,
      )
      .all(hubId);
  }

  byDistrict(): { name: string; cents: number; employment: number; count: number }[] {
    // Same pattern as `hubTable()`: districts without projects appear with zeros. Grouping is by
    // id, so two districts sharing a name would stay separate rows.
    return this.sql
      .prepare<[], { name: string; cents: number; employment: number; count: number }>(
        `SELECT d.name, COALESCE(SUM(p.cost_cents), 0) AS cents, COALESCE(SUM(p.employment), 0) AS employment,
           COUNT(p.id) AS count
         FROM districts d LEFT JOIN projects p ON p.district_id = d.id GROUP BY d.id ORDER BY d.id`,
      )
      .all();
  }

  bySubcategory(): { name: string; cents: number; count: number }[] {
    return this.sql
      .prepare<[], { name: string; cents: number; count: number }>(
        `SELECT s.name, COALESCE(SUM(p.cost_cents), 0) AS cents, COUNT(p.id) AS count
         FROM subcategories s LEFT JOIN projects p ON p.subcategory_id = s.id GROUP BY s.id ORDER BY s.id`,
      )
      .all();
  }

  /** Land in hundredths of an acre per land type. */
  byLandType(): { name: string; extentCents: number }[] {
    // Adds the three ownership parts per project, then sums over projects: 150 + 50 + 25 gives
    // 225, or 2.25 acres. The parts are NOT NULL columns, so the sum is NULL only for a land type
    // without projects, which COALESCE turns into 0.
    return this.sql
      .prepare<[], { name: string; extentCents: number }>(
        `SELECT l.name, COALESCE(SUM(p.govt_cents + p.private_cents + p.other_cents), 0) AS extentCents
         FROM land_types l LEFT JOIN projects p ON p.land_type_id = l.id GROUP BY l.id ORDER BY l.id`,
      )
      .all();
  }

  actions(): { projName: string; action: string; status: string }[] {
    // An inner join, so an action whose proj_id matches no project is left out.
    return this.sql
      .prepare<[], { projName: string; action: string; status: string }>(
        `SELECT p.name AS projName, a.action, a.status FROM actions a JOIN projects p ON p.id = a.proj_id ORDER BY a.id`,
      )
      .all();
  }

  projectSummaries(): { id: string; name: string; org_name: string; proj_type: string }[] {
    return this.sql
      .prepare<[], { id: string; name: string; org_name: string; proj_type: string }>(
        `SELECT id, name, org_name, proj_type FROM projects ORDER BY ord`,
      )
      .all();
  }

  /**
   * The aliases matter: p.* already has a name column, and unaliased lookup names would collide
   * with it. The joins are inner, so the result is undefined for an unknown id and also when the
   * district, hub or subcategory row is absent.
   */
  project(id: string): ProjectRow | undefined {
    return this.sql
      .prepare<[string], ProjectRow>(
        `SELECT p.*, d.name AS district, h.name AS hub, s.name AS subcategory
         FROM projects p JOIN districts d ON d.id = p.district_id JOIN hubs h ON h.id = p.hub_id
           JOIN subcategories s ON s.id = p.subcategory_id
         WHERE p.id = ?`,
      )
      .get(id);
  }

  /**
   * Oldest first by insertion, the reverse of `followups()`. Dates are stored as plain text and
   * play no part in the order.
   */
  projectRemarks(projId: string): Remark[] {
    return this.sql
      .prepare<[string], Remark>(`SELECT date, remarks FROM project_remarks WHERE proj_id = ? ORDER BY id`)
      .all(projId);
  }

  /** The newest leads, newest first, so a lead just added heads the list; read one by one. */
  leads(limit: number): IterableIterator<LeadRow> {
    // `iterate()` fetches rows as the caller asks for them and keeps the statement open until the
    // loop ends. better-sqlite3 rejects writes on this connection meanwhile, so finish or break
    // out of the loop before calling a method such as `addLead()`. SQLite reads a negative LIMIT
    // as no limit.
    return this.sql.prepare<[number], LeadRow>(`SELECT * FROM leads ORDER BY id DESC LIMIT ?`).iterate(limit);
  }

  /**
   * The id is left out, so SQLite takes the largest existing id plus one: after seeded ids up to
   * 7, the new lead is 8. That is what puts it first in `leads()`.
   */
  addLead(lead: NewLead): number {
    const { lastInsertRowid } = this.sql
      .prepare(
        `INSERT INTO leads (id_as_text, name, company_name, contact_number, company_address, email, proj_req,
           area_interst, project_type, website, location)
         VALUES (0, @name, @companyName, @contactNumber, @companyAddress, @email, @projReq, @areaInterst,
           @projectType, @website, @location)`,
      )
      .run(lead);
    // The driver types this as number or bigint; callers get a plain number.
    return Number(lastInsertRowid);
  }

  /** A lead id as the client sends it back: a number or its decimal text. */
  leadId(id: string): number | undefined {
    // Rejects signs, spaces, leading zeros and zero itself before converting: "42" passes, "042"
    // and "4.2" do not. Without the check, Number() would accept forms such as "1e3" or " 42". The
    // cap of sixteen digits keeps the value well inside SQLite's 64-bit integers.
    if (!/^[1-9][0-9]{0,15}$/.test(id)) return undefined;
    // A well-formed id is returned only if the lead exists, so a defined result can be used as the
    // lead_id of a followup.
    const row = this.sql.prepare<[number], { id: number }>(`SELECT id FROM leads WHERE id = ?`).get(Number(id));
    return row?.id;
  }

  /** The newest remarks of a lead, newest first; read one by one. */
  followups(leadId: number, limit: number): IterableIterator<Remark> {
    // Ordered by insertion, not by the date text. The same rule as for `leads()` applies: no
    // writes on this connection until the iterator is finished.
    return this.sql
      .prepare<[number, number], Remark>(
        `SELECT remarks, date FROM followups WHERE lead_id = ? ORDER BY id DESC LIMIT ?`,
      )
      .iterate(leadId, limit);
  }

  /** How many remarks a lead holds. */
  followupCount(leadId: number): number {
    const row = this.sql
      .prepare<[number], { n: number }>(`SELECT count(*) AS n FROM followups WHERE lead_id = ?`)
      .get(leadId);
    // count(*) gives a row even for an unknown lead, with n = 0; the fallback only satisfies the
    // type of `get()`. The count ignores the limit given to `followups()`, so it can exceed the
    // number of remarks listed.
    return row?.n ?? 0;
  }

  /**
   * The table does not check lead_id, so a remark for an id that no lead has would be stored
   * without an error. `leadId()` is the method that confirms the lead exists.
   */
  addFollowup(leadId: number, date: string, remarks: string): void {
    this.sql.prepare(`INSERT INTO followups (lead_id, date, remarks) VALUES (?, ?, ?)`).run(leadId, date, remarks);
  }

  /**
   * The inner join supplies the project's name and drops an incentive whose project is not found.
   * docs, checklist and images come back as JSON text.
   */
  incentives(): IncentiveRow[] {
    return this.sql
      .prepare<[], IncentiveRow>(
        `SELECT i.*, p.name AS proj_name FROM incentives i JOIN projects p ON p.id = i.proj_id ORDER BY i.id`,
      )
      .all();
  }

  /**
   * Looked up by project, not by incentive: if a project has two requests with two and one
   * remarks, the three come back as a single list in insertion order.
   */
  incentiveRemarks(projId: string): Remark[] {
    return this.sql
      .prepare<[string], Remark>(
        `SELECT r.date, r.remarks FROM incentive_remarks r JOIN incentives i ON i.id = r.incentive_id
         WHERE i.proj_id = ? ORDER BY r.id`,
      )
      .all(projId);
  }

  /**
   * Exact text match on the primary key, so a number written with extra spaces or a prefix is a
   * different user and gives undefined.
   */
  user(mobNo: string): UserRow | undefined {
    return this.sql.prepare<[string], UserRow>(`SELECT * FROM users WHERE mob_no = ?`).get(mobNo);
  }

  users(): UserRow[] {
    // Groups users by type; the order within one type is not fixed by this query.
    return this.sql.prepare<[], UserRow>(`SELECT * FROM users ORDER BY type`).all();
  }

  /** Stores the record (photos left out) with the names of its photo files, in one statement. */
  addVerification(receivedAt: string, record: string, photos: Photo[]): number {
    // One INSERT commits by itself, so a record is never stored without its photo list.
    const { lastInsertRowid } = this.sql
      .prepare(`INSERT INTO verifications (received_at, record, photos) VALUES (?, ?, ?)`)
      .run(receivedAt, record, JSON.stringify(photos));
    return Number(lastInsertRowid);
  }

  /**
   * Oldest first. The alias turns received_at into the field name of StoredVerification; photos is
   * still text for `parsePhotos()`.
   */
  verifications(): StoredVerification[] {
    return this.sql
      .prepare<[], StoredVerification>(
        `SELECT id, received_at AS receivedAt, record, photos FROM verifications ORDER BY id`,
      )
      .all();
  }

  /** Every file that some record names, with the folder it is opened from. */
  namedDocuments(): NamedDocument[] {
    const out: NamedDocument[] = [];
    const projects = this.sql
      .prepare<[], { id: string; name: string; dpr: string; financial: string; documents: string }>(
        `SELECT id, name, dpr, financial, documents FROM projects ORDER BY ord`,
      )
      .all();
    for (const p of projects) {
      out.push({ folder: 'projects/dpr', name: p.dpr, title: `Detailed Project Report - ${p.name}` });
      out.push({ folder: 'projects/financial', name: p.financial, title: `Financial Statement - ${p.name}` });
      for (const d of parseTexts(p.documents)) {
        // The title is the file name without its extension, in either case: "Plan.PDF" becomes
        // "Plan".
        out.push({ folder: 'projects/project_document', name: d, title: d.replace(/\.pdf$/i, '') });
      }
    }
    // Reuses `incentives()`, so an incentive without a matching project adds no documents here
    // either.
    for (const i of this.incentives()) {
      out.push({
        folder: 'incentive/requestLetter',
        name: i.request_letter,
        title: `Request for Incentive - ${i.proj_name}`,
      });
      for (const d of parseTexts(i.docs))
        out.push({ folder: 'incentive/docs', name: d, title: d.replace(/\.pdf$/i, '') });
      // Images keep their full file name as the title.
      for (const d of parseTexts(i.images)) out.push({ folder: 'incentive/images', name: d, title: d });
    }
    return out;
  }
}

/** Reads back the photo list of a verification row. */
export function parsePhotos(text: string): Photo[] {
  // Text that is not valid JSON throws; valid JSON of another shape gives an empty list.
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  const out: Photo[] = [];
  for (const p of value) {
    // typeof null is 'object', so null has to be excluded first, or the `in` test would throw.
    // Entries lacking a string file or a numeric size are dropped, and extra properties are not
    // copied.
    if (p !== null && typeof p === 'object' && 'file' in p && 'size' in p) {
      const { file, size } = p;
      if (typeof file === 'string' && typeof size === 'number') out.push({ file, size });
    }
  }
  return out;
}

/** Reads back a JSON list of texts that this module wrote. */
export function parseTexts(text: string): string[] {
  const value: unknown = JSON.parse(text);
  // Non-text entries are filtered out rather than converted: ["a.pdf", 3] gives ["a.pdf"]. Invalid
  // JSON throws, as in `parsePhotos()`.
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** Reads back a JSON list of [key, name] pairs that this module wrote. */
export function parsePairs(text: string): [string, string][] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  const out: [string, string][] = [];
  for (const pair of value) {
    // Only the first two elements are kept, and an entry too short to have two texts is skipped:
    // [["a","b","c"],["d"]] gives [["a","b"]].
    if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string') out.push([pair[0], pair[1]]);
  }
  return out;
}
