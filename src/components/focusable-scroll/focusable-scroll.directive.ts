import { Directive, ElementRef, OnInit, inject } from '@angular/core';

/**
 * Lets the keyboard reach a screen's scrolling content where nothing in it takes the focus (rows
 * of text only): with large text such content runs past the screen, and the arrow keys scroll it
 * only once its scroll region has the focus. The region is in ion-content's shadow tree.
 */
@Directive({ selector: 'ion-content[appFocusableScroll]' })
export class FocusableScrollDirective implements OnInit {
  private readonly content = inject<ElementRef<HTMLIonContentElement>>(ElementRef).nativeElement;

  ngOnInit(): void {
    void customElements
      .whenDefined('ion-content')
      .then(() => this.content.getScrollElement())
      .then((region) => (region.tabIndex = 0))
      .catch(() => console.warn('focusable scroll: no scroll region'));
  }
}
