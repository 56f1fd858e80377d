/*
 * Opens the messages screen of one restaurant in a signed-in session and checks what it renders:
 * the texts of its sample bubbles, their side, colour and width, and the absence of controls. Each
 * test mounts its own screen through openMessages, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { within } from 'src/test/finders';
import { mountScreen } from 'src/test/mountScreen';

async function openMessages() {
  const screen = await mountScreen({
    path: '/c12/message',
    org: { id: 1, code: 'c12', name: 'Chez Lina', data: {} },
    session: { profile: { id: 7, username: 'zoe7' } },
    // The path carries the profile id 7 and then the restaurant id 1, so it has to change together
    // with the session and the org above.
    network: (net) => net.on('GET', '/api/customer/status/7/1', { body: { data: null } }),
  });
  const page = screen.getByRole('main');
  // Each bubble is one block of the page, in reading order.
  return { page, bubbles: [...page.children] as HTMLElement[] };
}

/** What a reader sees in a bubble, piece by piece: the name, then each text with its stamp. */
const piecesOf = (bubble: HTMLElement) =>
  within(bubble)
    .getAllByText(/\S/)
    .map((element) => element.textContent?.trim());

describe('messages screen', () => {
  it('shows the three sample bubbles in order, each text with its stamp', async () => {
    const { bubbles } = await openMessages();
    expect(bubbles.map(piecesOf)).toEqual([
      ['me', 'hey, how are you?', '7 minutes ago'],
      [
        'Jane',
        'doing fine, how r you?',
        '4 minutes ago',
        'I just feel like typing a really, really, REALY long message to annoy you...',
        '4 minutes ago',
      ],
      ['Jane', 'Did it work?', '1 minutes ago'],
    ]);
  });

  it.each([
    [0, 'sent', 'text-amber', null],
    [1, 'received', 'text-primary', 'col-6'],
    [2, 'received', 'text-primary', 'col-8'],
  ])('bubble %i is %s, drawn in %s, width %s', async (index, side, colour, width) => {
    const { bubbles } = await openMessages();
    const bubble = bubbles[index];
    expect(bubble.classList).toContain(`q-message-${side}`);
    // querySelector looks at descendants only, so the colour class must sit on an element inside
    // the bubble, not on the bubble itself.
    expect(bubble.querySelector(`.${colour}`)).not.toBeNull();
    // Received bubbles carry white text on the primary colour.
    expect(bubble.querySelector('.text-white') !== null).toBe(side === 'received');
    // A null width, as for the sent bubble, means that no width is checked.
    if (width) expect(bubble.querySelector(`.${width}`)).not.toBeNull();
  });

  it('offers nothing to press or type into', async () => {
    const { page } = await openMessages();
    // The attribute selectors also catch plain elements made focusable or editable, which the tag
    // names would miss.
    expect(
      page.querySelectorAll('button, a, input, textarea, select, [tabindex], [contenteditable]'),
    ).toHaveLength(0);
  });
});
