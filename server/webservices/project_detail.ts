/*
 * Answers a POST with one project: its record as a one-element list, its documents beside it. An
 * id that finds nothing gets Status false, a message and both lists empty.
 */
import type { JsonObject } from '../json.ts';
import { idText, ID, members, type Endpoint } from './endpoint.ts';
import { projectDocuments, projectRecord } from './project-record.ts';

const projectDetail: Endpoint = {
  file: 'project_detail.php',
  method: 'POST',
  body: members({ projId: ID }),
  handle(ctx, body): JsonObject {
    const project = ctx.db.project(idText(body, 'projId'));
    if (!project) return { Status: false, responseMessage: 'No project with this id.', list: [], document: [] };
    return { Status: true, list: [projectRecord(project)], document: projectDocuments(project) };
  },
};
export default projectDetail;
