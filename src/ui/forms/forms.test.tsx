/*
 * Renders the form fields through `renderKit` and checks what a user sees or touches: input type,
 * text direction, hints, errors and the values handed to callbacks. Several tests re-render one
 * view with new props to compare states, while the country and date tests walk the whole path from
 * tapping the field, through the sheet or calendar, back to the text shown in it. Callback results
 * are gathered in local arrays, so both the values and the number of calls are checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/view-kit-testing';
import { AppTextField } from './app-text-field';
import { pickerStartDate } from './calendar';
import { findCountry } from './countries';
import { countryFieldValue, CountrySelectField } from './country-picker';
import { DatePickerField } from './date-picker-field';
import { PickerField, SegmentedChoice } from './picker-field';

/**
 * Keeps its own text state, so the field stays controlled. The four lines let the tests prove that
 * a password remains a single-line `input`, and the suffix is looked for when the toggle is off.
 */
function Password({ toggle }: { toggle: boolean }) {
  const [v, setV] = useState('secret');
  return (
    <AppTextField
      value={v}
      onChange={setV}
      label="Password"
      password
      visibilityToggle={toggle}
      maxLines={4}
      testId="pw"
      suffix={<span>kbd</span>}
    />
  );
}

describe('AppTextField', () => {
  it('with the toggle starts obscured and flips on each tap, always one line', () => {
    renderKit(<Password toggle />);
    const input = screen.getByTestId('pw') as HTMLInputElement;
    expect(input.tagName).toBe('INPUT');
    expect(input.type).toBe('password');
    act(() => fireEvent.click(screen.getByTestId('password-toggle')));
    // The element is queried again after each tap, so the check holds even if the field swaps its
    // input element.
    expect((screen.getByTestId('pw') as HTMLInputElement).type).toBe('text');
    act(() => fireEvent.click(screen.getByTestId('password-toggle')));
    expect((screen.getByTestId('pw') as HTMLInputElement).type).toBe('password');
  });

  it('without the toggle is always obscured and shows the given suffix', () => {
    renderKit(<Password toggle={false} />);
    expect((screen.getByTestId('pw') as HTMLInputElement).type).toBe('password');
    expect(screen.queryByTestId('password-toggle')).toBeNull();
    expect(screen.getByText('kbd')).toBeTruthy();
  });

  it('typed lines take their own direction; empty or digits keep the page direction, as does a one-line field', () => {
    const view = renderKit(<AppTextField value="" maxLines={3} testId="bio" />);
    const dirOf = () => screen.getByTestId('bio').getAttribute('dir');
    expect(dirOf()).toBeNull();
    // The leading full stop has no direction of its own, so the first letter, H, decides.
    view.rerenderKit(<AppTextField value=".Host of the quiz" maxLines={3} testId="bio" />);
    expect(dirOf()).toBe('ltr');
    // The first letter is Arabic, so the Latin name after it does not matter.
    view.rerenderKit(<AppTextField value="مرحبا Rafi" maxLines={3} testId="bio" />);
    expect(dirOf()).toBe('rtl');
    // Digits do not set a direction, so the attribute goes away again and the earlier rtl does not
    // linger.
    view.rerenderKit(<AppTextField value="500" maxLines={3} testId="bio" />);
    expect(dirOf()).toBeNull();
    // Without `maxLines` the field is one line and sets no `dir`, though its text starts with a
    // Latin letter.
    view.rerenderKit(<AppTextField value="Rafi." testId="bio" />);
    expect(dirOf()).toBeNull();
  });

  it('shows a counter only with the counter flag', () => {
    const view = renderKit(<AppTextField value="abc" maxLength={10} />);
    expect(view.container.querySelector('.vm-field__counter')).toBeNull();
    view.rerenderKit(<AppTextField value="abc" maxLength={10} counter />);
    // Three characters out of the ten allowed. `maxLength` alone, as in the first render, draws no
    // counter.
    expect(view.container.querySelector('.vm-field__counter')?.textContent).toBe('3/10');
  });
});

describe('picker fields', () => {
  it('an empty value shows the placeholder as a hint; an error keeps the value', () => {
    const view = renderKit(
      <PickerField label="Country" placeholder="Pick one" value="" onTap={() => {}} testId="pf" />,
    );
    expect(screen.getByTestId('pf').querySelector('.vm-field__hint')?.textContent).toBe('Pick one');
    view.rerenderKit(
      <PickerField
        label="Country"
        placeholder="Pick one"
        value="France"
        errorText="Required"
        onTap={() => {}}
        testId="pf"
      />,
    );
    expect(screen.getByTestId('pf').textContent).toContain('France');
    expect(screen.getByRole('alert').textContent).toBe('Required');
  });

  it('a segmented choice reports taps on the selected segment too and selects none out of range', () => {
    const taps: number[] = [];
    const view = renderKit(
      <SegmentedChoice labels={['Male', 'Female']} selectedIndex={1} onChanged={(i) => taps.push(i)} />,
    );
    // Female is index 1 and already selected, yet the tap is still reported, so a caller must cope
    // with repeated choices.
    fireEvent.click(screen.getByText('Female'));
    expect(taps).toEqual([1]);
    // Index 5 matches neither segment (0 and 1), so no button is pressed.
    view.rerenderKit(<SegmentedChoice labels={['Male', 'Female']} selectedIndex={5} onChanged={() => {}} />);
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });

  it('writes a country as "+code", two spaces and its name', () => {
    // The lookup ignores surrounding spaces and letter case, so this finds the same country as GB.
    const gb = findCountry(' gb ');
    expect(gb?.phoneCode).toBe('44');
    expect(countryFieldValue(gb!)).toBe('+44  United Kingdom');
    renderKit(<CountrySelectField initialCountry="GB" label="Country" testId="cf" />);
    expect(screen.getByTestId('cf').textContent).toContain('+44  United Kingdom');
  });

  it('chooses a country from the searchable sheet', async () => {
    const chosen: string[] = [];
    renderKit(<CountrySelectField label="Country" onChange={(c) => chosen.push(c.countryCode)} testId="cf" />);
    expect(screen.getByTestId('cf').textContent).toContain('Select your country');
    act(() => fireEvent.click(screen.getByTestId('cf')));
    act(() => fireEvent.change(screen.getByTestId('country-search'), { target: { value: '+880' } }));
    // A dialling code keeps its "+" in front in a right-to-left list.
    expect(screen.getByText('+880').closest('[dir="ltr"]')).not.toBeNull();
    // The async `act` lets promise work started by the tap settle before the choice is checked.
    await act(async () => fireEvent.click(screen.getByTestId('country-BD')));
    expect(chosen).toEqual(['BD']);
    expect(screen.getByTestId('cf').textContent).toContain('+880  Bangladesh');
  });
});

describe('DatePickerField', () => {
  // Months count from 0, so 5 is June. With nothing selected the start is 18 years before the last
  // date: 15 June 2026 gives 15 June 2008. A selection in 1960 is raised to the first date, 1
  // January 1970.
  it.each([
    ['no selection', null, new Date(2008, 5, 15)],
    ['a selection before the first date', new Date(1960, 0, 1), new Date(1970, 0, 1)],
  ])('with %s opens at the expected date', (_n, selected, start) => {
    expect(pickerStartDate(selected, new Date(1970, 0, 1), new Date(2026, 5, 15))).toEqual(start);
  });

  it('shows the picked date and its validator error at once', async () => {
    const picked: Date[] = [];
    renderKit(
      <DatePickerField
        label="Birthday"
        firstDate={new Date(1970, 0, 1)}
        lastDate={new Date(2026, 5, 1)}
        validator={(d) => (d && d.getFullYear() > 2000 ? 'Too young' : null)}
        onChange={(d) => picked.push(d)}
        testId="df"
      />,
    );
    act(() => fireEvent.click(screen.getByTestId('df')));
    // Opens 18 years before the last date: June 2008.
    expect(screen.getByTestId('calendar').textContent).toContain('June 2008');
    act(() => fireEvent.click(screen.getByTestId('day-5')));
    await act(async () => fireEvent.click(screen.getByTestId('calendar-done')));
    expect(picked).toEqual([new Date(2008, 5, 5)]);
    expect(screen.getByTestId('df').textContent).toContain('05 Jun 2008');
    // 2008 is later than 2000, so the validator's text appears right after picking, with no form
    // around the field to run it.
    expect(screen.getByRole('alert').textContent).toBe('Too young');
  });
});
