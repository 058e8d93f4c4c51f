/*
 * Renders the field inside Paper's provider, types into it and reads the result from the props of
 * the native input. Most cases go through a small owner component that feeds each change back as
 * the value, as a screen would. Others render the field directly, to see it hold its own text or
 * merely report changes. The direction is read again after each change, because it is worked out
 * anew on every render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BidiTextField, type BidiTextFieldProps } from './BidiTextField';

/**
 * The remaining props are spread last, so a test can replace the default test ID or label as well
 * as add limits.
 */
function Editor(props: Omit<BidiTextFieldProps, 'value' | 'onChangeText'> & { initial?: string }) {
  const { initial = '', ...rest } = props;
  const [text, setText] = useState(initial);
  return <BidiTextField testID="field" label="Recipe title *" value={text} onChangeText={setText} {...rest} />;
}

function renderField(ui: React.ReactElement) {
  return render(<PaperProvider>{ui}</PaperProvider>);
}

/**
 * Looks the input up afresh on each call, so the answer comes from the latest render. The style
 * must be flattened first, since the direction arrives as one entry of a nested style list.
 */
function direction() {
  const style = StyleSheet.flatten(screen.getByTestId('field').props.style);
  return [style.writingDirection, style.textAlign];
}

describe('BidiTextField', () => {
  it('flips to right-to-left on the first Urdu character and back when it is deleted', () => {
    renderField(<Editor />);
    const field = screen.getByTestId('field');
    expect(direction()).toEqual(['ltr', 'left']);

    fireEvent.changeText(field, 'Chicken');
    expect(direction()).toEqual(['ltr', 'left']);

    // One Urdu letter outweighs seven Latin ones: the direction depends on whether any Urdu is
    // present, not on the first letter or the majority.
    fireEvent.changeText(field, 'Chicken ک');
    expect(direction()).toEqual(['rtl', 'right']);

    fireEvent.changeText(field, 'Chicken کڑاہی');
    expect(direction()).toEqual(['rtl', 'right']);

    fireEvent.changeText(field, 'Chicken ');
    expect(direction()).toEqual(['ltr', 'left']);
  });

  it('starts right-to-left for a stored Urdu text', () => {
    renderField(<Editor initial="چکن کڑاہی" />);
    expect(direction()).toEqual(['rtl', 'right']);
  });

  // With no value prop the field starts its own state from defaultValue, and that state must
  // follow typing for the direction to change.
  it('follows its own text when not controlled', () => {
    const seen: string[] = [];
    renderField(<BidiTextField testID="field" defaultValue="دال" onChangeText={(t) => seen.push(t)} />);
    expect(direction()).toEqual(['rtl', 'right']);
    fireEvent.changeText(screen.getByTestId('field'), 'Daal');
    expect(direction()).toEqual(['ltr', 'left']);
    expect(seen).toEqual(['Daal']);
  });

  it('passes each change to its owner', () => {
    const changes: string[] = [];
    renderField(<BidiTextField testID="field" value="" onChangeText={(t) => changes.push(t)} />);
    fireEvent.changeText(screen.getByTestId('field'), 'نمک');
    expect(changes).toEqual(['نمک']);
  });

  // Only a limit of exactly 1 gives a single line. An absent limit is multi-line with no line
  // count passed on.
  it.each<[number | undefined, boolean, number | undefined]>([
    [1, false, undefined],
    [3, true, 3],
    [undefined, true, undefined],
  ])('maxLines %p → multiline %p, lines %p', (maxLines, multiline, lines) => {
    renderField(<Editor maxLines={maxLines} />);
    const field = screen.getByTestId('field');
    expect(field.props.multiline).toBe(multiline);
    expect(field.props.numberOfLines).toBe(lines);
  });

  it('applies the length limit and counts the text', () => {
    renderField(<Editor maxLines={1} maxLength={100} initial="Daal" />);
    expect(screen.getByTestId('field').props.maxLength).toBe(100);
    expect(screen.getByText('4/100')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('field'), 'دال چاول');
    // Three letters, a blank and four letters make 8; the counter uses the string's length.
    expect(screen.getByText('8/100')).toBeTruthy();
  });

  it('shows no counter without a length limit', () => {
    renderField(<Editor initial="Daal" />);
    expect(screen.getByTestId('field').props.maxLength).toBeUndefined();
    expect(screen.queryByText(/\/\d+$/)).toBeNull();
  });

  it('shows the label', () => {
    renderField(<Editor />);
    // Paper may draw a label in more than one text element, so the test asks for at least one
    // match.
    expect(screen.getAllByText('Recipe title *').length).toBeGreaterThan(0);
  });
});
