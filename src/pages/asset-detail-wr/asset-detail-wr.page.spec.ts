/*
 * Tests the work request page against a fake fetch, store and overlays. `opened` builds the page
 * with a number and a chosen response, and its `text` reads back the heading and the lines. One
 * test holds the response back to look at the page before and after it arrives; the other cases
 * check that three kinds of failure leave the captions empty and raise no alert.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_FETCH } from '../../providers/service/service-client';
import { FakeOverlays, fakePlatform, json, MemoryStore, recordingFetch, settle } from '../../testing/fakes';
import { AssetDetailWrPage } from './asset-detail-wr.page';

/**
 * The codes differ from their texts, so the expected line with 'Awaiting Parts' shows that `wsTxt`
 * was used and not 'WS1' or 'Open'.
 */
const RECORD = {
  RequestNo: 'R-17',
  ReceivedDate: '2021-03-07 08:15:00',
  RequestStatus: 'Open',
  WorkStatus: 'WS1',
  WorkTrade: 'EL',
  wsTxt: 'Awaiting Parts',
  wtTxt: 'Electrical',
  SiteName: 'North Campus',
  ProblemDesc: 'No power on level 2',
};

async function opened(data: string | number, respond: Parameters<typeof recordingFetch>[0]) {
  const overlays = new FakeOverlays();
  const store = new MemoryStore();
  store.data.set('db', 'DB1');
  const http = recordingFetch(respond);
  TestBed.configureTestingModule({
    providers: [...fakePlatform(store, undefined, overlays), { provide: HTTP_FETCH, useValue: http.fetch }],
  });
  const fixture = TestBed.createComponent(AssetDetailWrPage);
  fixture.componentRef.setInput('data', data);
  fixture.detectChanges();
  await settle();
  // Runs change detection first, because signal changes since the last pass are not in the DOM
  // yet.
  const text = () => {
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return [
      root.querySelector('.heading')!.textContent!.trim(),
      ...[...root.querySelectorAll('.line')].map((line) => line.textContent!.trim()),
    ];
  };
  return { fixture, http, overlays, text };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('AssetDetailWrPage', () => {
  it('asks for the request by its number alone and shows the five lines as sent', async () => {
    // The resolver is kept so the test decides when the response arrives.
    let answer!: (response: Response) => void;
    const { http, text } = await opened('R-17', () => new Promise((resolve) => (answer = resolve)));
    expect(http.requests.map((request) => request.address)).toEqual(['/api?method=getWorkRequestDetails&wrno=R-17']);
    expect(text()).toEqual([
      '',
      'Requested Date :',
      'Request Status :',
      'Work Trade :',
      'Site :',
      'Problem Description :',
    ]);

    // With two records in the answer, the expected heading R-17 rules out that the last one wins.
    answer(json({ items_wr: [RECORD, { ...RECORD, RequestNo: 'R-18' }] }));
    await settle();
    expect(text()).toEqual([
      'R-17',
      'Requested Date : 2021-03-07 08:15:00',
      'Request Status : Awaiting Parts',
      'Work Trade : Electrical',
      'Site : North Campus',
      'Problem Description : No power on level 2',
    ]);
  });

  // The 500 answer carries a full record, so that case would fail if the body were used despite
  // the status.
  it.each([
    ['fails', () => Promise.reject(new TypeError('offline'))],
    ['answers 500', () => json({ items_wr: [RECORD] }, 500)],
    ['answers no record', () => json({ items_wr: [] })],
  ])('when the request %s keeps the empty captions and shows no alert', async (_case, respond) => {
    const { text, overlays } = await opened(17, respond);
    await settle();
    expect(text()).toEqual([
      '',
      'Requested Date :',
      'Request Status :',
      'Work Trade :',
      'Site :',
      'Problem Description :',
    ]);
    expect(overlays.shown).toEqual([]);
  });
});
