import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { PhoneField } from './phone-field';

/** A host form that keeps what the field reports, as every screen does. */
function Host({ initial = '', onValue }: { initial?: string; onValue?: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <PhoneField
        label="Téléphone"
        value={value}
        onChange={(v) => {
          setValue(v);
          onValue?.(v);
        }}
        countryLabel="Pays"
      />
      <output data-testid="stored">{value}</output>
      <button type="button" onClick={() => setValue('+212612345678')}>
        load
      </button>
    </>
  );
}

const input = () => screen.getByLabelText('Téléphone') as HTMLInputElement;
const picker = () => screen.getByLabelText('Pays') as HTMLSelectElement;

describe('PhoneField', () => {
  it('starts on France and reports the E.164 form of a national number', () => {
    render(<Host />);
    expect(picker().value).toBe('FR');
    fireEvent.change(input(), { target: { value: '0612345678' } });
    expect(input().value).toBe('+33 6 12 34 56 78');
    expect(screen.getByTestId('stored').textContent).toBe('+33612345678');
  });

  it('shows a number set from outside (loaded after the first draw) and follows its country', () => {
    render(<Host />);
    fireEvent.click(screen.getByText('load'));
    expect(input().value).toBe('+212 6 12 34 56 78');
    expect(picker().value).toBe('MA');
  });

  it('shows a stored national number in the international form', () => {
    render(<Host initial="06 12 34 56 78" />);
    expect(input().value).toBe('+33 6 12 34 56 78');
  });

  it('moves the number to the dial code of the country picked', () => {
    render(<Host initial="+33612345678" />);
    fireEvent.change(picker(), { target: { value: 'BE' } });
    expect(input().value.startsWith('+32 ')).toBe(true);
    expect(screen.getByTestId('stored').textContent).toBe('+32612345678');
  });

  it('clearing the field stores nothing', () => {
    const reported: string[] = [];
    render(<Host initial="+33612345678" onValue={(v) => reported.push(v)} />);
    fireEvent.change(input(), { target: { value: '' } });
    expect(reported).toEqual(['']);
    expect(picker().value).toBe('FR');
  });

  it('names its picker and its input, and ties the error to the input', () => {
    render(<PhoneField label="Téléphone" value="" onChange={() => {}} error="Numéro invalide" />);
    expect(input()).toHaveAttribute('aria-invalid', 'true');
    expect(input()).toHaveAccessibleDescription('Numéro invalide');
    expect(screen.getAllByRole('combobox')).toHaveLength(1);
  });
});
