/*
 * Renders one asset row and checks its list role, its text lines, the asset a tap emits and where
 * the stripe's colour comes from. The tests share one asset, and the inputs are set before the
 * first change detection, so the assertions read finished DOM.
 */
import { TestBed } from '@angular/core/testing';
import type { AssetListItem } from '../../shared/asset-list-item';
import { AssetRowComponent } from './asset-row.component';

const item: AssetListItem = {
  AssetNumber: 'HQ1-CH-0001',
  AssetDescription: 'Chiller CH-1',
  LocationNo: 'B-01',
  locationdescription: 'Plant Room B1',
  WorkTrade: 'Mechanical',
  AssetStatusDesc: 'In-Active',
};

function render(inputs: { colour?: string; withTrade?: boolean } = {}) {
  const fixture = TestBed.createComponent(AssetRowComponent);
  // A required input throws when read unset, so the item goes in before detectChanges runs the
  // template.
  fixture.componentRef.setInput('item', item);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return { fixture, host, button: host.querySelector('button')! };
}

describe('AssetRowComponent', () => {
  it('is a list item holding one button with the three lines, and a tap emits its asset', () => {
    const { fixture, host, button } = render({ withTrade: true });
    const tapped: AssetListItem[] = [];
    fixture.componentInstance.selected.subscribe((asset) => tapped.push(asset));

    expect(host.getAttribute('role')).toBe('listitem');
    expect(host.querySelectorAll('button')).toHaveLength(1);
    expect(button.type).toBe('button');
    expect([...button.querySelectorAll('h2, p')].map((line) => line.textContent)).toEqual([
      'HQ1-CH-0001',
      'Chiller CH-1',
      '[B-01] Plant Room B1 - Mechanical',
    ]);
    button.click();
    expect(tapped).toEqual([item]);
  });

  // Without a colour the stripe takes the one for the item's status, 'In-Active', which is
  // rgb(240, 129, 65); a given rgb(1, 2, 3) wins over it.
  it.each([
    ['the status', undefined, 'rgb(240, 129, 65)'],
    ["the list's one colour", 'rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
  ])('colours the stripe by %s', (_, colour, shown) => {
    const { host } = render(colour ? { colour } : {});
    expect(host.querySelector<HTMLElement>('[data-testid="stripe"]')!.style.backgroundColor).toBe(shown);
  });
});
