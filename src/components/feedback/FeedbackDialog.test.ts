/*
 * Mounts the feedback dialog beside the home screen with a fake network and a fixed date, and
 * checks what it shows, when a rating may be sent and what is sent. A test builds a delivery
 * record, opens the dialog on it through openFeedback and then works through the small finders
 * below. The dialog writes edits into the record it was given, so tests read typed values back
 * from that same object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { TrackingAnswer, TrackingRecord, UserProfile } from 'src/api/types';
import type { FakeNet } from 'src/test/fakeFetch';
import { mountScreen, press, settle, typeInto } from 'src/test/mountScreen';
import FeedbackDialog from './FeedbackDialog.vue';

const user: UserProfile = { id: 7, username: 'zoe7', nom: 'Zoe' };
const org = { id: 1, code: 'c12', name: 'Chez Lina', data: {} };

// Midday local time on the 15th: six days ago is the 9th, eight days ago the 7th.
const NOW = new Date(2024, 5, 15, 12, 0, 0);

/**
 * Reactive, so that edits made through the dialog redraw it. Overrides replace whole top-level
 * fields: passing meta as null drops the default comment and rating together.
 */
function delivery(overrides: Partial<TrackingRecord> = {}): TrackingRecord {
  return reactive({
    uid: 'd-41',
    status: 1,
    created_at: '2024-06-14 19:05:00',
    agent: { id: 12, person: { nom: 'Sami', code: 'AG-12', photo: 'https://img.example.org/sami.png' } },
    meta: { comment: '', rating: 0 },
    ...overrides,
  });
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so code that waits on a timeout still moves on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The order view will host it; until then it is drawn beside the home screen, opened. */
async function openFeedback(
  record: TrackingAnswer['data'],
  { signedIn = true, network }: { signedIn?: boolean; network?: (net: FakeNet) => void } = {},
) {
  const screen = await mountScreen({
    path: '/c12',
    org,
    session: signedIn ? { profile: user } : null,
    language: 'en',
    network: (net) => {
      // The 7 and the 1 match the ids of the user and the store above. This default answer is
      // registered before the test's own ones.
      net.on('GET', '/api/customer/status/7/1', { body: { data: null } });
      network?.(net);
    },
    alongside: { component: FeedbackDialog, props: { deliveryValue: record } },
  });
  // The dialog is mounted closed and opened through its store flag, so the flag has to be set
  // after mounting.
  await screen.store.run('toggleFeedbackDialog', true);
  await settle();
  // Only what the dialog sends is of interest here.
  screen.net.clear();
  return screen;
}

type Screen = Awaited<ReturnType<typeof openFeedback>>;

const dialog = (screen: Screen) => screen.getByRole('dialog', { name: 'Delivery' });
const inDialog = (screen: Screen) => screen.within(dialog(screen));
const commentField = (screen: Screen) =>
  inDialog(screen).getByLabel('Your comment about the service') as HTMLInputElement;
/**
 * Star n sits at index n - 1: pressing index 4 gives a rating of 5.
 */
const stars = (screen: Screen) => inDialog(screen).getAllByRole('radio');
const sendButton = (screen: Screen) =>
  inDialog(screen).getByRole('button', { name: 'Save' }) as HTMLButtonElement;

describe('feedback dialog: what it shows', () => {
  it('shows the courier with number, name, code and photo', async () => {
    const screen = await openFeedback(delivery());
    const card = inDialog(screen);
    const text = dialog(screen).textContent ?? '';
    expect(text).toContain('- Delivery');
    expect(card.getByText('12').classList.contains('text-orange')).toBe(true);
    // The pattern allows white space between number and name, since they may sit in separate
    // elements.
    expect(text).toMatch(/N°\s*12\s*Sami/);
    expect(card.getByText('AG-12')).toBeDefined();
    expect(card.getByRole('presentation').getAttribute('src')).toBe('https://img.example.org/sami.png');
    expect(card.getByRole('img', { name: 'Yumora' }).getAttribute('src')).toBe('statics/yumora-logo.png');
  });

  // The first three rows vary the record with a user signed in; the last has a good record but no
  // user.
  it.each([
    ['no record', null, true],
    ['an empty list', [] as [], true],
    ['an empty record', {} as Record<string, never>, true],
    ['no signed-in user', delivery(), false],
  ])('shows nothing with %s', async (_case, record, signedIn) => {
    const screen = await openFeedback(record, { signedIn });
    // The flag is on, so the missing dialog is due to the record or the session and not to a
    // dialog that was never opened.
    expect(screen.store.get('feedbackDialog')).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('copes with a record that lacks the courier and its rating', async () => {
    // An explicit undefined overwrites the defaults in the spread, so the record really lacks both
    // fields.
    const screen = await openFeedback(delivery({ agent: undefined, meta: undefined }));
    expect(dialog(screen).textContent).toContain('N°');
    expect(commentField(screen).value).toBe('');
    expect(stars(screen)).toHaveLength(5);
  });
});

describe('feedback dialog: rating window', () => {
  // With the clock at midday on 15 June, 9 June 10:00 is six days and two hours back and still
  // allowed, while 7 June 10:00 is eight days and two hours back and too old. Status 2 is refused
  // even for a record created the same day, and so is a record with no date.
  it.each([
    ['finished six days ago', { status: 1, created_at: '2024-06-09 10:00:00' }, true],
    ['finished eight days ago', { status: 1, created_at: '2024-06-07 10:00:00' }, false],
    ['still on its way (status 2)', { status: 2, created_at: '2024-06-15 10:00:00' }, false],
    ['without a creation date', { status: 1, created_at: undefined }, false],
  ])('%s: send enabled %s', async (_case, fields, enabled) => {
    const screen = await openFeedback(delivery(fields));
    expect(sendButton(screen).disabled).toBe(!enabled);
  });
});

describe('feedback dialog: rating the courier', () => {
  it('posts the uid and the typed meta to the tracking service, then closes', async () => {
    const record = delivery();
    const screen = await openFeedback(record, {
      network: (net) => net.on('POST', '/api/setrating', { body: { success: true } }),
    });

    await typeInto(commentField(screen), 'Fast and friendly');
    await press(stars(screen)[4]);
    await press(sendButton(screen));

    // The requests made while mounting were cleared by openFeedback, so this one is the dialog's
    // own.
    expect(screen.net.requests).toHaveLength(1);
    const sent = screen.net.last();
    expect(sent?.url).toBe('http://backend.test/api/setrating');
    // The id sent is the record's uid, not the courier's number 12.
    expect(sent?.body).toEqual({ id: 'd-41', meta: { comment: 'Fast and friendly', rating: 5 } });
    expect(screen.store.get('feedbackDialog')).toBe(false);
    expect(record.meta).toEqual({ comment: 'Fast and friendly', rating: 5 });
  });

  it('keeps a comment to 40 characters', async () => {
    const record = delivery();
    const screen = await openFeedback(record);
    expect(commentField(screen).getAttribute('maxlength')).toBe('40');
    await typeInto(commentField(screen), 'y'.repeat(60));
    // Of 60 typed characters the first 40 reach the record, so the limit holds for the value that
    // would be sent.
    expect(record.meta?.comment).toBe('y'.repeat(40));
  });

  it('gives a record without meta one on the first edit, and sends it', async () => {
    // Null meta has nowhere to put a rating, so the first edit must create the object. The third
    // star fills in 3 and the untouched comment goes out as an empty text.
    const screen = await openFeedback(delivery({ meta: null }), {
      network: (net) => net.on('POST', '/api/setrating', { body: {} }),
    });
    await press(stars(screen)[2]);
    await press(sendButton(screen));
    expect(screen.net.last()?.body).toEqual({ id: 'd-41', meta: { comment: '', rating: 3 } });
  });

  it('sends nothing for a record without meta that was not edited, but still closes', async () => {
    // This record is recent and has status 1, so the button is enabled; what holds the request
    // back is that there is no meta to send.
    const screen = await openFeedback(delivery({ meta: undefined }));
    await press(sendButton(screen));
    expect(screen.net.requests).toHaveLength(0);
    expect(screen.store.get('feedbackDialog')).toBe(false);
  });

  // One row answers with an HTTP error and the other gives no answer at all; the user must see the
  // same outcome in both, and only the logged text differs.
  it.each([
    [
      'the tracking service refuses',
      (n: FakeNet) => n.on('POST', '/api/setrating', { status: 503, body: {} }),
      'POST http://backend.test/api/setrating 503: ',
    ],
    [
      'the network is down',
      (n: FakeNet) => n.fail('POST', '/api/setrating'),
      'POST http://backend.test/api/setrating: Failed to fetch',
    ],
  ])('when %s: only console lines, dialog closed, typed values kept', async (_case, arrange, failure) => {
    // Keeps the expected errors out of the test output and records them for the comparison below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const record = delivery();
    const screen = await openFeedback(record, { network: arrange });

    await typeInto(commentField(screen), 'Late');
    await press(stars(screen)[0]);
    await press(sendButton(screen));

    expect(screen.net.requests).toHaveLength(1);
    // Comparing the full list also fixes the number and order of the lines: the failure is logged
    // twice, each time with the method and address.
    expect(logged.mock.calls).toEqual([
      ['response -', expect.stringContaining(failure)],
      ['Error ========>', expect.stringContaining(failure)],
    ]);
    expect(screen.store.get('feedbackDialog')).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    // Closing after a failure does not undo the edits: the record still holds the comment and the
    // one-star rating.
    expect(record.meta).toEqual({ comment: 'Late', rating: 1 });
  });

  it('the close button clears the flag without sending', async () => {
    const screen = await openFeedback(delivery());
    // Nothing was edited and no answer for the rating address is registered; closing must not
    // cause a request.
    await press(inDialog(screen).getByRole('button', { name: 'Close' }));
    expect(screen.store.get('feedbackDialog')).toBe(false);
    expect(screen.net.requests).toHaveLength(0);
  });
});
