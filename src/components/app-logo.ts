import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The app's logo, drawn in the page rather than fetched, so that the screen
 * showing it is whole as soon as it paints, offline too. Give it a width; the
 * height follows from the drawing's proportions (240 by 84). index.html draws
 * the same logo, in plain markup, before any script has come: keep the two alike.
 */
@Component({
  selector: 'app-logo',
  template: `
    <svg viewBox="0 0 240 84" role="img" aria-label="Project Tracker">
      <g transform="translate(4 6)">
        <rect width="72" height="72" rx="18" fill="#ffffff" />
        <rect x="14" y="40" width="10" height="20" rx="2" fill="#2e9e5b" />
        <rect x="31" y="28" width="10" height="32" rx="2" fill="#0b5d8c" />
        <rect x="48" y="16" width="10" height="44" rx="2" fill="#f2a900" />
        <path
          d="M12 30 L30 18 L42 24 L60 10"
          fill="none"
          stroke="#0b5d8c"
          stroke-width="4"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </g>
      <text class="name" x="90" y="42">ZELK</text>
      <text class="line" x="91" y="66">Project Tracker</text>
    </svg>
  `,
  styles: `
    :host {
      display: block;
      aspect-ratio: 240 / 84;
    }

    svg {
      display: block;
      width: 100%;
      height: 100%;
    }

    text {
      font-family: 'Segoe UI', Roboto, Helvetica, Arial, sans-serif;
    }

    .name {
      font-size: 34px;
      font-weight: 700;
      fill: #fff;
      letter-spacing: 3px;
    }

    .line {
      font-size: 15px;
      fill: #d7ecf7;
      letter-spacing: 1.2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppLogo {}
