import { Injectable, inject } from '@angular/core';

import { type JsonId, isRecord } from '../auth-service/replies';
import { log } from '../log/log';
import { LEAD_DRAFT, REMARK_DRAFTS, TextStore } from '../storage/text-store';

/** A draft's fields by name, each as typed. */
export type DraftFields = Readonly<Record<string, string>>;

/** The key of a lead's remark draft: the id with its JSON type, so that 7 and "7" stay apart. */
function remarkKey(leadId: JsonId): string {
  return `${typeof leadId}:${leadId}`;
}

/** The text members of what was stored; anything else in it is left out. */
function fieldsOf(value: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!isRecord(value)) return fields;
  for (const [name, text] of Object.entries(value)) if (typeof text === 'string') fields[name] = text;
  return fields;
}

function parse(text: string | null): unknown {
  try {
    return JSON.parse(text ?? 'null');
  } catch {
    return null;
  }
}

/**
 * What the user typed on the lead forms and has not sent, kept on the device
 * until it is sent or discarded, so that no network, a failure or leaving the
 * screen loses nothing. A draft is only ever put back in its form: it is never
 * sent by itself. Keeping is best effort: a full or failing store is logged.
 */
@Injectable({ providedIn: 'root' })
export class Drafts {
  private readonly store = inject(TextStore);

  /** The lead typed and not sent; empty when there is none. */
  async lead(): Promise<DraftFields> {
    try {
      return fieldsOf(parse(await this.store.get(LEAD_DRAFT)));
    } catch (error) {
      log('The lead draft could not be read:', error);
      return {};
    }
  }

  /** Keeps the lead as typed; a lead with no text left is no draft. */
  async keepLead(fields: DraftFields): Promise<void> {
    const typed = Object.values(fields).some((text) => text !== '');
    try {
      if (typed) await this.store.set(LEAD_DRAFT, JSON.stringify(fields));
      else await this.store.remove(LEAD_DRAFT);
    } catch (error) {
      log('The lead draft could not be kept:', error);
    }
  }

  async discardLead(): Promise<void> {
    await this.keepLead({});
  }

  /** The remark typed on the lead and not sent; empty when there is none. */
  async remark(leadId: JsonId): Promise<string> {
    try {
      return fieldsOf(parse(await this.store.get(REMARK_DRAFTS)))[remarkKey(leadId)] ?? '';
    } catch (error) {
      log('The remark draft could not be read:', error);
      return '';
    }
  }

  /** Keeps the remark as typed; an empty one removes the lead's draft. */
  async keepRemark(leadId: JsonId, text: string): Promise<void> {
    try {
      await this.store.update(REMARK_DRAFTS, (current) => {
        const drafts = fieldsOf(parse(current));
        if (text === '') delete drafts[remarkKey(leadId)];
        else drafts[remarkKey(leadId)] = text;
        return Object.keys(drafts).length === 0 ? null : JSON.stringify(drafts);
      });
    } catch (error) {
      log('The remark draft could not be kept:', error);
    }
  }

  async discardRemark(leadId: JsonId): Promise<void> {
    await this.keepRemark(leadId, '');
  }
}
