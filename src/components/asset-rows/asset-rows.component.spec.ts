/*
 * Checks how the list reacts when its inputs change after the first render: row elements are
 * reused, and the empty row depends on both the rows and the answered input.
 */
import { TestBed } from '@angular/core/testing';
import type { AssetListItem } from '../../shared/asset-list-item';
import { AssetRowsComponent } from './asset-rows.component';

const asset = (AssetNumber: string): AssetListItem => ({ AssetNumber, AssetDescription: `Asset ${AssetNumber}` });

function render(rows: AssetListItem[]) {
  const fixture = TestBed.createComponent(AssetRowsComponent);
  fixture.componentRef.setInput('rows', rows);
  fixture.detectChanges();
  // Queries afresh on each call, so a test can compare the elements before and after a change.
  const rowElements = () => [...fixture.nativeElement.querySelectorAll('app-asset-row')] as HTMLElement[];
  return { fixture, rowElements };
}

describe('AssetRowsComponent', () => {
  it('keeps the element of each asset when rows come before it, and shows the empty row without rows', () => {
    const { fixture, rowElements } = render([asset('A-1'), asset('A-2')]);
    const [first] = rowElements();
    fixture.componentRef.setInput('rows', [asset('A-0'), asset('A-1'), asset('A-2')]);
    fixture.detectChanges();
    expect(rowElements().map((row) => row.querySelector('h2')!.textContent)).toEqual(['A-0', 'A-1', 'A-2']);
    // toBe compares identity: A-1 moved from index 0 to 1 in the same element, because rows are
    // tracked by AssetNumber.
    expect(rowElements()[1]).toBe(first);

    fixture.componentRef.setInput('rows', []);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.no-data').textContent.trim()).toBe('No data found');
  });

  it('shows no empty row while no answer has said there is nothing', () => {
    const { fixture } = render([]);
    // answered defaults to true, so the first render already shows the empty row; this change has
    // to remove it.
    fixture.componentRef.setInput('answered', false);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('ion-list').textContent.trim()).toBe('');
  });
});
