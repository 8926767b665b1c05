/*
 * Moves real focus between elements in the document and counts the reports. The count runs through
 * the whole test, so each expectation builds on the moves before it.
 */
import { onKeyboardHidden } from './keyboard';

// In a browser the keyboard "hides" when the focus leaves a text field for something else.

function focusable(tag: 'input' | 'textarea' | 'div') {
  const node = document.createElement(tag);
  // A div takes focus only with a tab index.
  if (tag === 'div') node.tabIndex = 0;
  document.body.appendChild(node);
  return node;
}

describe('onKeyboardHidden on the web', () => {
  it('reports the focus leaving a text field for a control or for nothing, not for another text field', () => {
    const calories = focusable('input');
    const caption = focusable('textarea');
    const button = focusable('div');
    const hidden = jest.fn();
    const stop = onKeyboardHidden(hidden);

    calories.focus();
    caption.focus();
    expect(hidden).not.toHaveBeenCalled();
    button.focus();
    expect(hidden).toHaveBeenCalledTimes(1);
    // Leaving the button reports nothing; the second report comes from `calories.blur()`, where
    // the focus goes nowhere.
    button.blur();
    calories.focus();
    calories.blur();
    expect(hidden).toHaveBeenCalledTimes(2);

    stop();
    calories.focus();
    button.focus();
    // The same move would have made it three before `stop`.
    expect(hidden).toHaveBeenCalledTimes(2);
  });
});
