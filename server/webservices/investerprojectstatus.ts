/*
 * Looks a project up by the sent id and replies with one record in `list` and its document names
 * in `document`. An unknown id gets the same two members as empty arrays, so a client can read
 * them either way.
 */
import type { JsonObject } from '../json.ts';
import { idText, ID, members, type Endpoint } from './endpoint.ts';
import { projectDocuments, projectRecord } from './project-record.ts';

/** The investor's own project: the detail record with its id and the remarks recorded on it. */
const investerprojectstatus: Endpoint = {
  file: 'investerprojectstatus.php',
  method: 'POST',
  body: members({ projId: ID }),
  handle(ctx, body): JsonObject {
    const project = ctx.db.project(idText(body, 'projId'));
    if (!project) return { Status: false, responseMessage: 'No project with this id.', list: [], document: [] };
    // `projectRecord` has no `proj_id` or `incentive` of its own, so the spread overwrites
    // neither.
    const record = {
      proj_id: project.id,
      ...projectRecord(project),
      incentive: ctx.db.projectRemarks(project.id).map((r) => ({ date: r.date, remarks: r.remarks })),
    };
    return { Status: true, list: [record], document: projectDocuments(project) };
  },
};
export default investerprojectstatus;
