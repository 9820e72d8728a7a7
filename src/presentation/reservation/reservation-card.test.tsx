import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { useLanguageForTest } from '@/core/utils/test-localization';
import {
  ReservationModel,
  ReservationStatus,
  type ReservationModelFields,
} from '@/data/models/reservation-model';

import { avatarLetter, ReservationCard } from './reservation-card';

function request(fields: Partial<ReservationModelFields> = {}): ReservationModel {
  return new ReservationModel({
    id: 'Xy12ab34CD56ef78GH90',
    userId: 'u1',
    userName: 'Amina',
    userEmail: 'amina@example.org',
    arrivalDate: '3/3/2027',
    arrivalTime: '07:05',
    arrivalLocation: 'Gare Sabines',
    needKeyPickup: false,
    status: ReservationStatus.pending,
    createdAt: new Date(),
    ...fields,
  });
}

function show(reservation: ReservationModel) {
  const onCancel = vi.fn();
  const onEdit = vi.fn();
  const view = render(<ReservationCard reservation={reservation} onCancel={onCancel} onEdit={onEdit} />);
  return { ...view, onCancel, onEdit };
}

beforeAll(async () => {
  const fr = JSON.parse(readFileSync(join(__dirname, '../../../public/assets/translations/fr.json'), 'utf8'));
  await useLanguageForTest('fr', fr);
});

describe('ReservationCard', () => {
  const met =
    "ConfirméeL'association a accepté votre demande : un bénévole vous attendra à \u2068Gare Sabines\u2069 le \u20683/3/2027\u2069 à \u206807:05\u2069.";
  it.each([
    [ReservationStatus.pending, 'En attente', '#F57C00', null],
    [ReservationStatus.confirmed, 'Confirmée', '#1976D2', met],
    [ReservationStatus.assigned, 'Bénévole assigné', '#7B1FA2', null],
    [ReservationStatus.completed, 'Terminée', '#616161', 'TerminéeInformations'],
    [ReservationStatus.cancelled, 'Annulée', '#616161', 'AnnuléeInformations'],
    [
      ReservationStatus.rejected,
      'Refusée',
      '#D32F2F',
      "RefuséeL'association ne peut pas assurer cet accueil. Pour en savoir plus, contactez l'association KAVEL ; vous pouvez aussi faire une nouvelle demande.",
    ],
  ])('%s: its label, gradient and block; actions only while pending', (status, label, from, block) => {
    const { container } = show(request({ status }));
    expect(screen.getByTestId('res-card-status')).toHaveTextContent(label);
    expect((container.querySelector('.res-card__header') as HTMLElement).style.backgroundImage).toContain(
      hexToRgb(from),
    );
    const blockElement = screen.queryByTestId('res-block');
    if (block === null) expect(blockElement).toBeNull();
    else expect(blockElement?.textContent).toBe(block);
    const pending = status === ReservationStatus.pending;
    expect(screen.queryByTestId('res-card-cancel') !== null).toBe(pending);
    expect(screen.queryByTestId('res-card-edit') !== null).toBe(pending);
  });

  it('a confirmed request names its volunteer once the association has chosen one', () => {
    show(request({ status: ReservationStatus.confirmed, assignedVolunteerName: 'Karim Haddad' }));
    expect(screen.getByTestId('res-block').textContent).toMatch(
      /07:05\u2069\. Votre bénévole : \u2068Karim Haddad\u2069\.$/,
    );
  });

  it('shows the reference, the travel rows of both means and the key box', () => {
    show(request({ flightNumber: 'AF 1234', trainNumber: 'TGV 6201', needKeyPickup: true }));
    expect(screen.getByText('N° Xy12ab34')).toBeInTheDocument();
    expect(screen.getByTestId('res-row-flight')).toHaveTextContent('AF 1234');
    expect(screen.getByTestId('res-row-train')).toHaveTextContent('TGV 6201');
    expect(screen.getByTestId('res-key-box')).toHaveTextContent('Récupération des clés demandée');
  });

  it('shows an assigned volunteer with an upper-case initial and the name as stored', () => {
    show(request({ status: ReservationStatus.assigned, assignedVolunteerName: 'émilie roux' }));
    expect(screen.getByTestId('res-avatar')).toHaveTextContent('É');
    expect(screen.getByText('émilie roux')).toBeInTheDocument();
    expect(screen.getByTestId('res-block')).toHaveTextContent('Votre bénévole');
  });

  it('passes the id to cancel and the record to edit', () => {
    const reservation = request();
    const { onCancel, onEdit } = show(reservation);
    fireEvent.click(screen.getByTestId('res-card-cancel'));
    fireEvent.click(screen.getByTestId('res-card-edit'));
    expect(onCancel).toHaveBeenCalledWith('Xy12ab34CD56ef78GH90');
    expect(onEdit).toHaveBeenCalledWith(reservation);
  });

  it.each([
    ['karim', 'K'],
    ['  nadia', 'N'],
    ['𝒜lice', '𝒜'],
    ['', ''],
  ])('avatar letter of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
