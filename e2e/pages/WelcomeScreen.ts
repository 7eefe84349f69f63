import type { Locator, Page } from '@playwright/test';

/** The first-run tour: a pager of six pictures, page dots and the continue button. */
export class WelcomeScreen {
  readonly root: Locator;
  readonly pager: Locator;
  readonly slides: Locator;
  readonly dots: Locator;
  readonly continueButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('welcome-page');
    this.pager = page.getByTestId('welcome-pager');
    this.slides = this.pager.locator('[aria-roledescription="slide"]');
    this.dots = page.getByTestId('welcome-dots').getByRole('button');
    this.continueButton = page.getByTestId('welcome-continue');
  }

  slide(i: number): Locator {
    return this.page.getByTestId(`welcome-slide-${i}`);
  }

  /** The dot of the page shown (marked as the current step). */
  get currentDot(): Locator {
    return this.page.getByTestId('welcome-dots').locator('[aria-current="step"]');
  }

  /** Drags the pager one page on with the mouse (right to left) or back (left to right). */
  async swipe(direction: 'next' | 'previous'): Promise<void> {
    const box = (await this.pager.boundingBox())!;
    const y = box.y + box.height / 2;
    const [from, to] = direction === 'next' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8];
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 8; i++) await this.page.mouse.move(from + ((to - from) * i) / 8, y);
    await this.page.mouse.up();
    await this.settled();
  }

  /** Waits until the pager rests on a page (no slide half in view). */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => {
      const pager = document.querySelector('[data-testid="welcome-pager"]');
      const slides = Array.from(document.querySelectorAll('[data-testid^="welcome-slide-"]'));
      if (!pager) return false;
      const left = pager.getBoundingClientRect().left;
      return slides.some((s) => Math.abs(s.getBoundingClientRect().left - left) < 1);
    });
  }
}
