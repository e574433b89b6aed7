/*
 * Checks the timing and order rules of `PagedList` with requests that the tests settle by hand and
 * a clock they move themselves. A test starts a list, answers or fails recorded calls in the order
 * it needs, lets the waiting promise callbacks run, and then compares rows, requested pages and
 * callbacks. `calls` is the shared record: its index is the order of the requests, its `page` the
 * number asked for, so a repeated page appears as a new entry.
 */
import { NOTHING_KEPT_OFFLINE } from './offline';
import { PagedList, type PagedListOptions } from './paged-list';

/** A request per call that the test answers (with that page's rows) or fails, in any order. */
function pendingRequests() {
  const calls: Array<{ page: number; answer(): void; fail(error?: unknown): void }> = [];
  const request = (page: number) =>
    new Promise<string[]>((resolve, reject) => {
      // A promise runs this function at once, so the call is recorded before `request` returns.
      // The tests rely on it when they use `calls[0]` straight after `start()` without awaiting
      // anything.
      calls.push({
        page,
        // The rows carry their page number, so the rows of a list tell which pages it holds and in
        // what order.
        answer: () => resolve([`p${page}a`, `p${page}b`]),
        fail: (error = new Error('offline')) => reject(error),
      });
    });
  return { calls, request };
}

function listOf(options: Partial<PagedListOptions<string, string[]>> = {}) {
  const requests = pendingRequests();
  const failed: number[] = [];
  const shown: number[] = [];
  // The given options are spread last and replace these defaults. `failed` and `shown` record page
  // numbers alone, which is enough to see which requests got through.
  const list = new PagedList<string, string[]>({
    request: requests.request,
    rowsOf: (answer) => answer,
    failed: (page) => void failed.push(page),
    shown: (_answer, _rows, page) => void shown.push(page),
    ...options,
  });
  return { list, calls: requests.calls, failed, shown };
}

/**
 * Stands in for the event of both endless scrolling and a pull. `completed` counts the calls
 * instead of noting that one happened, so a second completion would show too.
 */
function scrollEvent() {
  const event = { completed: 0, target: { complete: async () => void event.completed++ } };
  return event;
}

/**
 * Moves the fake clock by 0 ms, which lets settled promises run their callbacks without using up
 * any of the 1000 ms waits.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A list whose page 0 is shown. */
async function shownList(options: Partial<PagedListOptions<string, string[]>> = {}) {
  const made = listOf(options);
  void made.list.start();
  made.calls[0].answer();
  await flush();
  return made;
}

describe('PagedList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the next page 1000 ms after the end is reached, then completes the event', async () => {
    const { list, calls, shown } = listOf();
    void list.start();
    calls[0].answer();
    await flush();
    const event = scrollEvent();
    list.scrolled(event);
    // One millisecond short of the wait nothing may have been asked for; the next step of 1 ms
    // brings the request.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls.map((call) => call.page)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((call) => call.page)).toEqual([0, 1]);
    // Page 1 is still unanswered here: by default the event completes once the page is asked for,
    // not when it has come.
    expect(event.completed).toBe(1);
    calls[1].answer();
    await flush();
    expect(list.rows()).toEqual(['p0a', 'p0b', 'p1a', 'p1b']);
    expect(shown).toEqual([0, 1]);
  });

  it('on a pull waits 1000 ms, starts again at page 0 and completes the event', async () => {
    const { list, calls } = listOf();
    void list.start();
    calls[0].answer();
    await flush();
    const event = scrollEvent();
    list.refreshed(event);
    await vi.advanceTimersByTimeAsync(1000);
    // The new page 0 has not been answered yet, so the old rows went when the list started again.
    expect(list.rows()).toEqual([]);
    expect(calls.map((call) => call.page)).toEqual([0, 0]);
    expect(event.completed).toBe(1);
  });

  it.each([
    ['start', [], ['p0a', 'p0b']],
    ['answer', ['p0a', 'p0b'], ['p0a', 'p0b']],
  ] as const)('with clearRows "%s" the rows during a new start are %j, then %j', async (clearRows, during, after) => {
    const { list, calls } = listOf({ clearRows });
    void list.start();
    calls[0].answer();
    await flush();
    void list.start();
    expect(list.rows()).toEqual(during);
    calls[1].answer();
    await flush();
    // Both starts answer with the same two rows, so rows that were added instead of replaced would
    // show as four.
    expect(list.rows()).toEqual(after);
  });

  it('drops the answers and failures of requests made before the latest start', async () => {
    const { list, calls, failed, shown } = listOf({ clearRows: 'answer' });
    void list.start();
    void list.start();
    void list.start();
    // The newest request is answered first, then an older one succeeds and another fails. All
    // three ask for page 0, so the page number cannot tell them apart; the single entry in `shown`
    // does.
    calls[2].answer();
    calls[0].answer();
    calls[1].fail();
    await flush();
    expect(list.rows()).toEqual(['p0a', 'p0b']);
    expect(shown).toEqual([0]);
    expect(failed).toEqual([]);
  });

  it('asks for no further page while the list is empty or the latest page 0 is still on its way', async () => {
    const { list, calls } = listOf({ clearRows: 'answer' });
    const event = scrollEvent();
    list.scrolled(event);
    // No 1000 ms pass here: with nothing to continue from, the event completes without the wait.
    await flush();
    expect(event.completed).toBe(1);
    void list.start();
    calls[0].answer();
    await flush();
    void list.start(); // a new filter: its page 0 has not come yet, the old rows still show
    list.scrolled(scrollEvent());
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.map((call) => call.page)).toEqual([0, 0]);
  });

  it('asks for no second further page while one is on its way, and asks for a failed one again', async () => {
    const { list, calls, failed } = listOf();
    void list.start();
    calls[0].answer();
    await flush();
    list.scrolled(scrollEvent());
    await vi.advanceTimersByTimeAsync(1000);
    // Page 1 is still pending after the full wait, so this scroll must not lead to a request for
    // page 1 or page 2.
    list.scrolled(scrollEvent()); // the end is reached again before page 1 has come
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.map((call) => call.page)).toEqual([0, 1]);
    calls[1].fail();
    await flush();
    expect(failed).toEqual([1]);
    list.scrolled(scrollEvent());
    await vi.advanceTimersByTimeAsync(1000);
    // The third call asks for page 1 again; going on to page 2 would leave a gap in the rows.
    expect(calls.map((call) => call.page)).toEqual([0, 1, 1]);
    calls[2].answer();
    await flush();
    expect(list.rows()).toEqual(['p0a', 'p0b', 'p1a', 'p1b']);
  });

  it.each(['answer', 'fail'] as const)(
    'with completeScroll "on-arrival" asks at once and completes the event only when the page has come: %s',
    async (outcome) => {
      const { list, calls } = listOf({ completeScroll: 'on-arrival' });
      void list.start();
      calls[0].answer();
      await flush();
      const event = scrollEvent();
      list.scrolled(event);
      const again = scrollEvent(); // the end is reached again before page 1 has come
      // The second event brings no request of its own but waits for the same page, so both
      // complete together when it settles.
      list.scrolled(again);
      await flush();
      expect(calls.map((call) => call.page)).toEqual([0, 1]);
      expect([event.completed, again.completed]).toEqual([0, 0]);
      // `outcome` names the method to call, so a failed page has to release the events just as an
      // answered one does.
      calls[1][outcome]();
      await flush();
      expect([event.completed, again.completed]).toEqual([1, 1]);
    },
  );

  // Each row gives the mode, whether scrolling stays on after the failure, and all pages asked for
  // by the end. With "stop" the turned-off scrolling is what keeps the second request away, and a
  // new start turns it on again.
  it.each([
    ['retry', true, [0, 1, 1]],
    ['stop', false, [0, 1]],
  ] as const)('after a failed further page, "%s" keeps scrolling %s and asks for pages %j', async (mode, on, pages) => {
    const { list, calls, failed } = listOf({ afterFailedMore: mode });
    void list.start();
    calls[0].answer();
    await flush();
    const more = list.more();
    calls[1].fail();
    await more;
    expect(failed).toEqual([1]);
    expect(list.scrolling()).toBe(on);
    // The screen shows the infinite scroll only while scrolling is on; the retry mode asks again.
    if (list.scrolling()) void list.more();
    expect(calls.map((call) => call.page)).toEqual(pages);
    void list.start();
    expect(list.scrolling()).toBe(true);
  });

  it('"end" keeps endless scrolling off after a failed further page, also once the list starts again', async () => {
    const { list, calls } = await shownList({ afterFailedMore: 'end' });
    const more = list.more();
    calls[1].fail();
    await more;
    // Unlike "stop", a new start does not bring scrolling back here, though the page number does
    // return to 0.
    void list.start();
    expect(list.scrolling()).toBe(false);
    expect(list.page).toBe(0);
  });

  it('after drop() takes nothing of what is on its way and asks for no further page until it starts again', async () => {
    const { list, calls, shown } = await shownList();
    void list.more();
    list.drop();
    // Page 1 arrives after the drop: its rows must not be added and `shown` must not be called for
    // it.
    calls[1].answer();
    await flush();
    await list.more();
    expect(calls.map((call) => call.page)).toEqual([0, 1]);
    expect([list.rows(), shown]).toEqual([['p0a', 'p0b'], [0]]);
    void list.start();
    expect(calls.map((call) => call.page)).toEqual([0, 1, 0]);
  });

  it("tells whether the latest start's page 0 was never asked for, is on its way, shown or failed; a further page changes nothing", async () => {
    const { list, calls } = listOf({ clearRows: 'answer' });
    expect(list.opening()).toBe('idle');
    void list.start();
    void list.start();
    // Call 0 belongs to the first start and call 1 to the second, so this answer must leave the
    // state at "waiting".
    calls[0].answer(); // of the start before: dropped
    await flush();
    expect(list.opening()).toBe('waiting');
    calls[1].fail();
    await flush();
    expect(list.opening()).toBe('failed');
    void list.start();
    expect(list.opening()).toBe('waiting');
    calls[2].answer();
    await flush();
    expect(list.opening()).toBe('shown');
    // Call 3 is a further page; its failure must not turn "shown" into "failed", since the state
    // describes page 0 alone.
    void list.more();
    calls[3].fail();
    await flush();
    expect(list.opening()).toBe('shown');
  });

  it('offline, ends the list quietly at the first page never kept, until it starts again', async () => {
    const { list, calls, failed } = await shownList({ afterFailedMore: 'retry' });
    const more = list.more();
    // This rejection is told apart from an ordinary error: even in "retry" mode it turns scrolling
    // off, and `failed` is not called.
    calls[1].fail(NOTHING_KEPT_OFFLINE);
    await more;
    expect([list.scrolling(), failed, list.rows()]).toEqual([false, [], ['p0a', 'p0b']]);
    void list.start();
    expect(list.scrolling()).toBe(true);
  });

  it('keeps what it shows on a pull while offline, and starts again on one online', async () => {
    // Passed as a function, so the list that was made while offline sees the change to online
    // later in the test.
    let offline = true;
    const { list, calls } = await shownList({ offline: () => offline });
    const event = scrollEvent();
    list.refreshed(event);
    await vi.advanceTimersByTimeAsync(1000);
    // The one call is the page 0 from before the pull: the event still completes, but nothing is
    // asked for and the rows stay.
    expect([calls.length, event.completed, list.rows()]).toEqual([1, 1, ['p0a', 'p0b']]);
    offline = false;
    list.refreshed(event);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.map((call) => call.page)).toEqual([0, 0]);
  });
});
