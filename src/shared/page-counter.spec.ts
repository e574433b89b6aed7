/*
 * Checks which page number comes next after successes, failures and restarts. `failed` marks the
 * last page for a retry, and the following `advance` uses that mark up by returning the same
 * number.
 */
import { describe, expect, it } from 'vitest';
import { PageCounter } from './page-counter';

describe('PageCounter', () => {
  it('counts further pages from 0', () => {
    const pages = new PageCounter();
    expect([pages.page, pages.advance(), pages.advance()]).toEqual([0, 1, 2]);
  });

  it('asks for a failed further page again instead of skipping it', () => {
    const pages = new PageCounter();
    pages.advance();
    const failed = pages.advance();
    pages.failed(failed);
    expect(pages.advance()).toBe(2);
    expect(pages.advance()).toBe(3);
  });

  it('retries a failed first page on the next scroll', () => {
    const pages = new PageCounter();
    pages.failed(0);
    expect(pages.advance()).toBe(0);
    expect(pages.advance()).toBe(1);
  });

  it('ignores the failure of a page that a restart has already replaced', () => {
    const pages = new PageCounter();
    pages.advance();
    const old = pages.advance();
    pages.restart();
    // The old page is 2 while the counter is back at 0, so the numbers differ and no retry is set.
    pages.failed(old);
    expect(pages.advance()).toBe(1);
  });

  it('forgets a pending retry on restart', () => {
    const pages = new PageCounter();
    // Page 1 fails while it is the last one asked for, so a retry is pending; left set, it would
    // make the `advance` after the restart return 0.
    pages.failed(pages.advance());
    expect(pages.restart()).toBe(0);
    expect(pages.advance()).toBe(1);
  });
});
