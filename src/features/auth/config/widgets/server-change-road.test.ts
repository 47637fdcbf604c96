// The road of every server change: what is checked, shown and asked, in which order, and what a "no" leaves.
import { describe, expect, it } from 'vitest';
import type { PendingWork } from './lost-work-confirmation';
import { runServerChange, type ServerChangePlan } from './server-change-road';

/**
 * Runs runServerChange against fakes that write each step to one event list, so a test can compare
 * the exact order of check, progress, count, question and change. The trial helper takes a plan
 * without its apply, adds one that records itself, and answers questions by title. It hands back
 * the events, whether apply ran, and the road's own answer.
 */
const IN_FORCE = 'http://192.0.2.1:9001/api';
const LOSS = {
  title: 'Change Branch',
  lead: 'Another branch empties the staged queue and the drafts.',
  confirmText: 'Change Branch',
};

interface Trial {
  events: string[];
  applied: boolean;
  kept: boolean;
}

/**
 * By default the server answers, 2 staged items and 1 draft are waiting, and the yes list is
 * empty, so a question gets a "no" unless the test lists its title.
 */
async function trial(
  plan: Omit<ServerChangePlan, 'apply'>,
  {
    answers = true,
    yes = [] as string[],
    work = { staged: 2, unconfirmed: 0, drafts: 1 } as PendingWork,
  } = {},
): Promise<Trial> {
  const events: string[] = [];
  let applied = false;
  const kept = await runServerChange(
    {
      inForce: () => IN_FORCE,
      connectionTest: async (baseUrl) => {
        // The address is logged as the road passes it on, which lets a test see the base URL made
        // from what was typed.
        events.push(`test ${baseUrl}`);
        return answers;
      },
      pendingWork: async () => {
        events.push('count');
        return work;
      },
      ask: {
        showProgress: (message) => {
          events.push(`progress ${message}`);
          // The closer logs too, so the list shows that the wait ends before the next question
          // opens.
          return () => events.push('progress closed');
        },
        showError: (message) => void events.push(`error ${message}`),
        confirm: async (title, message) => {
          events.push(`ask ${title}: ${message}`);
          return yes.includes(title);
        },
      },
    },
    {
      ...plan,
      apply: async () => {
        events.push('apply');
        // Kept apart from the returned answer, so a test can check that the road's answer agrees
        // with what really ran.
        applied = true;
      },
    },
  );
  return { events, applied, kept };
}

describe('runServerChange', () => {
  it.each([
    '',
    '   ',
    'http://',
    'javascript:alert(1)',
    'evil.example/steal',
    'user@host',
    ':9001',
    'host:6000',
  ])('refuses the address %j before anything is tested or asked', async (address) => {
    const { events, applied, kept } = await trial(
      { address, emptiesWork: true, question: LOSS },
      { yes: ['Change Branch', 'Server Not Answering'] },
    );
    // Both questions would have got a "yes", so a single event proves that the refusal came before
    // the test, the count and the questions.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^error (Invalid server address|Port 6000 cannot be used)/);
    expect([applied, kept]).toEqual([false, false]);
  });

  it('tests a new server before it asks, then asks with the counts and applies on yes', async () => {
    const { events, kept } = await trial(
      { address: '192.0.2.2:9001', emptiesWork: true, question: LOSS },
      { yes: ['Change Branch'] },
    );
    expect(events).toEqual([
      'progress Checking the server at 192.0.2.2:9001...',
      'test http://192.0.2.2:9001/api',
      'progress closed',
      'count',
      'ask Change Branch: Another branch empties the staged queue and the drafts. 2 staged items and 1 draft on this phone will be lost. Continue?',
      'apply',
    ]);
    expect(kept).toBe(true);
  });

  it('changes nothing on "no" to the counts', async () => {
    const { events, applied, kept } = await trial({
      address: '192.0.2.2:9001',
      emptiesWork: true,
      question: LOSS,
    });
    // The question is the last event, so nothing followed the "no".
    expect(events.at(-1)).toMatch(/^ask Change Branch/);
    expect([applied, kept]).toEqual([false, false]);
  });

  it('refuses a server that does not answer, with its reason, unless the user insists', async () => {
    const refused = await trial(
      { address: '0x7f.1', emptiesWork: true, question: LOSS },
      { answers: false, yes: ['Change Branch'] },
    );
    // The "yes" to Change Branch is never reached: the "no" to the first question ends the road
    // before the work is counted.
    expect(refused.events).toEqual([
      'progress Checking the server at 0x7f.1...',
      'test http://0x7f.1/api',
      'progress closed',
      'ask Server Not Answering: The server at 0x7f.1 did not answer within 3 seconds. Use it anyway?',
      'error Nothing was changed: the server at 0x7f.1 did not answer',
    ]);
    expect(refused.applied).toBe(false);
    const insisted = await trial(
      { address: '0x7f.1', emptiesWork: true, question: LOSS },
      { answers: false, yes: ['Server Not Answering', 'Change Branch'] },
    );
    // Insisting only gets past the server check; the question about lost work still follows.
    expect(insisted.events.slice(-3)).toEqual([
      'count',
      expect.stringMatching(/^ask Change Branch/),
      'apply',
    ]);
  });

  it.each([
    ['keeps the server', null, LOSS, ['count', expect.stringMatching(/^ask Change Branch/), 'apply']],
    ['names the server in force', '192.0.2.1:9001', null, ['apply']],
  ])('tests nothing when the change %s', async (_name, address, question, events) => {
    expect(
      (await trial({ address, emptiesWork: true, question }, { yes: ['Change Branch'] })).events,
    ).toEqual(events);
  });

  it('asks a question that is always asked without counts when the change keeps the work', async () => {
    const { events } = await trial(
      {
        address: null,
        emptiesWork: false,
        question: { ...LOSS, title: 'Reset Configuration', lead: 'This will reset.', always: true },
      },
      { yes: ['Reset Configuration'] },
    );
    // There is no count event because emptiesWork is false, and "always" has the question asked
    // without a loss sentence.
    expect(events).toEqual(['ask Reset Configuration: This will reset. Continue?', 'apply']);
  });

  it('asks nothing when no work would be lost', async () => {
    const { events, kept } = await trial(
      { address: '192.0.2.2', emptiesWork: true, question: LOSS },
      { work: { staged: 0, unconfirmed: 0, drafts: 0 } },
    );
    // The work is still counted, but three zeros give no loss text, and without "always" the
    // change goes straight ahead.
    expect(events.slice(-2)).toEqual(['count', 'apply']);
    expect(kept).toBe(true);
  });
});
