import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installTurnShare } from './turn_share.js';

/** An app whose route records in which turn of the event loop each request began. */
function recordingApp(perTurn: number) {
  const app = Fastify();
  installTurnShare(app, perTurn);
  let turn = 0;
  const tick = () => {
    turn += 1;
    if (turn < 1000) setImmediate(tick);
  };
  setImmediate(tick);
  const begun: { id: number; turn: number }[] = [];
  app.get('/:id', async (request) => {
    const id = Number((request.params as { id: string }).id);
    begun.push({ id, turn });
    return { id };
  });
  return { app, begun };
}

describe('turn share', () => {
  it('begins at most its share per turn when many requests come at once, in the order they came', async () => {
    const { app, begun } = recordingApp(3);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, id) => app.inject({ method: 'GET', url: `/${id}` })),
    );
    expect(answers.map((a) => a.json<{ id: number }>().id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(begun.map((b) => b.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const perTurn = new Map<number, number>();
    for (const b of begun) perTurn.set(b.turn, (perTurn.get(b.turn) ?? 0) + 1);
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(3);
    expect(perTurn.size).toBeGreaterThanOrEqual(4);
    await app.close();
  });

  it('lets a request under light load begin at once', async () => {
    const { app, begun } = recordingApp(3);
    for (let id = 0; id < 5; id++)
      expect((await app.inject({ method: 'GET', url: `/${id}` })).statusCode).toBe(200);
    expect(begun).toHaveLength(5);
    await app.close();
  });
});
