import { ChangeDetectionStrategy, Component, ElementRef, input, output, signal, viewChild } from '@angular/core';

/**
 * The search bar of the list screens: a search icon, the text field and, while
 * it holds text, a control that clears it. `textChange` gives the whole text at
 * every change, the empty text when the control clears it.
 *
 * A plain field rather than the framework's search bar: that one draws itself
 * again at every keystroke, which on a slow phone is a good part of the time a
 * key takes to show on a long list. The field keeps the search bar's look.
 */
@Component({
  selector: 'list-search-field',
  template: `
    <svg class="search-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path
        d="M464 428 339.92 303.9a160.48 160.48 0 0 0 30.72-94.58C370.64 120.37 298.27 48 209.32 48S48 120.37 48 209.32s72.37 161.32 161.32 161.32a160.48 160.48 0 0 0 94.58-30.72L428 464ZM209.32 319.69a110.38 110.38 0 1 1 110.37-110.37 110.5 110.5 0 0 1-110.37 110.37"
      />
    </svg>
    <input
      #field
      class="search-input"
      type="search"
      placeholder="Search"
      enterkeyhint="search"
      autocomplete="off"
      spellcheck="false"
      [attr.aria-label]="label()"
      (input)="typed(field.value)"
    />
    @if (hasText()) {
      <button type="button" class="search-clear" aria-label="Clear search" (click)="clear()">
        <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
          <path
            d="M400 145.49 366.51 112 256 222.51 145.49 112 112 145.49 222.51 256 112 366.51 145.49 400 256 289.49 366.51 400 400 366.51 289.49 256z"
          />
        </svg>
      </button>
    }
  `,
  styleUrl: './list-search-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListSearchField {
  /** What the field searches, for those who cannot see the screen: "Search projects". */
  readonly label = input.required<string>();
  readonly textChange = output<string>();
  protected readonly hasText = signal(false);
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  protected typed(text: string): void {
    this.hasText.set(text !== '');
    this.textChange.emit(text);
  }

  /** Empties the field and searches with the empty text; the field keeps the focus, for a new text. */
  protected clear(): void {
    const field = this.field().nativeElement;
    field.value = '';
    field.focus();
    this.typed('');
  }
}
