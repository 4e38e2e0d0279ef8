/*
 * Runs openYourData through a table of scripted backend answers, recording the tokens it asks with
 * and the address it opens. All four dependencies are passed in, so no request or browser is real.
 */
import { openYourData } from '../yourData';

const answer = (status: number, body: object = {}) => ({ ok: status < 300, status, json: async () => body }) as Response;

test('"Your data" opens the one-time link; a refused token is refreshed once; without a link, the page itself', async () => {
  const cases: { name: string; answers: Response[]; renewed: string | null; opened: string; asked: string[] }[] = [
    { name: 'linked', answers: [answer(200, { url: 'http://s/account/open?code=c1' })], renewed: null, opened: 'http://s/account/open?code=c1', asked: ['a1'] },
    {
      name: 'refused, then linked with the refreshed token',
      answers: [answer(401), answer(200, { url: 'http://s/account/open?code=c2' })],
      renewed: 'a2',
      opened: 'http://s/account/open?code=c2',
      asked: ['a1', 'a2'],
    },
    { name: 'refused, and the sign-in has ended', answers: [answer(401)], renewed: null, opened: 'account', asked: ['a1'] },
  ];
  for (const c of cases) {
    const asked: string[] = [];
    const opened: string[] = [];
    // Copied because the fetch below takes answers off the front, which would otherwise empty the
    // table's own list.
    const answers = [...c.answers];
    await openYourData({
      getAccessToken: async () => 'a1',
      renewAfterRefusal: async () => c.renewed,
      fetch: async (_url, init) => {
        asked.push(String((init?.headers as Record<string, string>).Authorization).replace('Bearer ', ''));
        // A request beyond the script gets undefined, and openYourData swallows the resulting
        // error; the asked list, filled first, still shows the extra request.
        return answers.shift()!;
      },
      open: async (url: string) => {
        opened.push(url);
        return { type: 'opened' } as never;
      },
    });
    expect([c.name, asked]).toEqual([c.name, c.asked]);
    // The account address comes from the settings, so only its ending is fixed here.
    if (c.opened === 'account') expect(opened[0]).toMatch(/\/account$/);
    else expect(opened).toEqual([c.opened]);
  }
});
