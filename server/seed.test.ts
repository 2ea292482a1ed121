/*
 * Checks the demo data generator directly, by comparing and counting what it returns for 60 and
 * 300 projects, and once through a server started with ten thousand. The fixed sizes give the same
 * data on each run, so the counts cannot fail by chance.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { generateSeed } from './seed.ts';
import { list, startServer } from './test-server.ts';

describe('seed data', () => {
  it('is the same for the same size', () => {
    assert.deepEqual(generateSeed(60), generateSeed(60));
  });

  it('looks like a regional portfolio', () => {
    const seed = generateSeed(300);
    assert.ok(seed.districts.length >= 10 && seed.districts.length <= 14);
    assert.ok(seed.hubs.length >= 5 && seed.hubs.length <= 8);
    assert.ok(seed.landTypes.length >= 3 && seed.landTypes.length <= 5);
    assert.equal(new Set(seed.projects.map((p) => p.id)).size, 300);
    // A name is a unit and a town, 576 possible pairs, so repeats are expected; only the ids must
    // be unique.
    assert.equal(new Set(seed.projects.map((p) => p.name)).size > 150, true, 'project names vary');
    assert.ok(
      seed.projects.some((p) => p.themes.some(([k]) => !/^\d+$/.test(k))),
      'some theme keys are not numbers',
    );
    for (const district of seed.districts) {
      assert.ok(
        seed.projects.some((p) => p.districtId === district.id),
        `${district.name} has projects`,
      );
    }
  });

  it('seeds ten thousand projects for benchmarks', async () => {
    const server = startServer({ projects: 10_000 });
    try {
      const projects = list(await server.getOk('projectlist.php'), 'list');
      assert.equal(new Set(projects.map((p) => p['projid'])).size, 10_000);
      const last = await server.postOk('project_detail.php', { projId: projects.at(-1)?.['projid'] });
      assert.equal(list(last, 'list').length, 1);
    } finally {
      // Runs after a failed assertion too, so the server is closed either way.
      await server.close();
    }
  });
});
