import { type Attrs, el } from './dom';

type Child = Parameters<typeof el>[2];

/** A form whose submit (the button or the keyboard's enter) runs `onSubmit` instead of loading a page. */
export function form(onSubmit: () => void, attrs: Attrs, ...children: Child[]): HTMLFormElement {
  return el(
    'form',
    {
      class: 'account-form',
      novalidate: true,
      onsubmit: (event: Event) => {
        event.preventDefault();
        onSubmit();
      },
      ...attrs,
    },
    ...children,
  );
}

/** A labelled input. */
export function labelledInput(id: string, type: string, label: string, attrs: Attrs = {}): HTMLElement[] {
  return [el('label', { for: id }, label), el('input', { id, type, ...attrs })];
}
