/*
 * Builds a purchase sheet from plain DOM elements, appends it to the page body and reports the
 * tapped button through a promise. The promise settles only from a button's click handler, which
 * also takes the whole sheet off the page. Each call builds its own elements, so nothing is shared
 * between two calls.
 */
import type { BillingProductDetails } from './billing';

/**
 * The simulated store's own purchase sheet, drawn over the page by the store rather than the app
 * (as a real store draws its sheet): the product, its price, Buy and Cancel. Answers whether Buy
 * was tapped. Texts are set as plain text.
 */
export function showStoreSheet(product: BillingProductDetails): Promise<boolean> {
  return new Promise((resolve) => {
    const barrier = document.createElement('div');
    // `inset:0` with fixed positioning covers the viewport, so taps outside the sheet land on this
    // barrier instead of the page. It has no handler of its own: such a tap leaves the promise
    // pending.
    barrier.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.4);display:flex;align-items:flex-end;font-family:sans-serif',
    );
    const sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', 'Store checkout');
    sheet.setAttribute(
      'style',
      'width:100%;background:#fff;border-radius:16px 16px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom,0px));box-sizing:border-box',
    );
    const store = document.createElement('div');
    store.textContent = 'Simulated store';
    store.setAttribute('style', 'font-size:12px;color:#5f6368;margin-bottom:12px');
    const title = document.createElement('div');
    title.textContent = product.title;
    title.setAttribute('style', 'font-size:16px;font-weight:600;color:#202124');
    const price = document.createElement('div');
    price.textContent = product.price;
    price.setAttribute('data-testid', 'store-sheet-price');
    price.setAttribute('style', 'font-size:14px;color:#202124;margin:6px 0 20px');
    const row = document.createElement('div');
    row.setAttribute('style', 'display:flex;gap:12px');
    // `primary` sets only the look, `answer` only the result: Buy (true, true) is filled without a
    // border and resolves true, Cancel (false, false) is white with a border and resolves false.
    const button = (label: string, primary: boolean, answer: boolean) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.setAttribute(
        'style',
        `flex:1;height:44px;border-radius:22px;font-size:15px;border:${primary ? '0' : '1px solid #dadce0'};background:${primary ? '#01875f' : '#fff'};color:${primary ? '#fff' : '#01875f'}`,
      );
      // Stopping the event here keeps the tap from bubbling to click handlers the app has on the
      // body or document. The sheet is gone before the awaiting caller continues.
      b.addEventListener('click', (event) => {
        event.stopPropagation();
        barrier.remove();
        resolve(answer);
      });
      return b;
    };
    row.append(button('Cancel', false, false), button('Buy', true, true));
    sheet.append(store, title, price, row);
    barrier.append(sheet);
    document.body.append(barrier);
  });
}
