/*
 * Opens the page with a service reply as its input and checks what its project store then holds. A
 * usable reply leads to one status request, whose answer supplies the status line; a refusal leads
 * to neither a record nor a request.
 */
import { TestBed } from '@angular/core/testing';

import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { FakeAuthService } from '../../testing/fake-auth-service';
import { ProjectDetailPage } from './project-detail.page';
import { ProjectRecordStore } from '../../components/project-record';

function open(param1: unknown) {
  const auth = new FakeAuthService();
  TestBed.configureTestingModule({ providers: [{ provide: AuthServiceProvider, useValue: auth }] });
  // The logic only: Ionic's elements do not run in jsdom.
  TestBed.overrideComponent(ProjectDetailPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ProjectDetailPage);
  // The input is set before the first change detection, which is when the page's start-up code
  // runs and needs it.
  fixture.componentRef.setInput('param1', param1);
  fixture.detectChanges();
  return { auth, project: fixture.debugElement.injector.get(ProjectRecordStore) };
}

describe('ProjectDetailPage', () => {
  it('shows the detail reply it was opened with and looks its status up once', () => {
    const { auth, project } = open({ Status: true, list: [{ proj_name: 'Solar Farm', milstone: ['3'] }] });
    expect(project.valueOf('proj_name')).toBe('Solar Farm');
    expect(auth.sent.map((s) => [s.file, s.json])).toEqual([['hub_status_list.php', '{"status":"1"}']]);
    // The project holds its milestone as the text '3' and the status row has the number 3; they
    // must still match to give "Grounded - Work started".
    auth.reply({ list: [{ id: 3, name: 'Grounded', desc: 'Work started' }] });
    expect(project.statusLine()).toBe('Grounded - Work started');
  });

  it('sends nothing when it was opened with a refusal', () => {
    const { auth, project } = open({ Status: false, responseMessage: 'No project with this id.' });
    expect(project.record()).toBeUndefined();
    expect(auth.sent).toHaveLength(0);
  });
});
