import type { ComponentType } from 'react';

import { LoginPage } from '@/presentation/auth/login-page';

import { AuthWrapper } from './auth-wrapper';
import { HomePage, lazyPage } from './lazy-page';

// Heavier screens: the registration form carries the nationality list and the phone-number metadata, the
// events screens the registration form and its map.
const RegisterPage = lazyPage(() => import('@/presentation/auth/register-page'), 'RegisterPage');
const SettingsPage = lazyPage(() => import('@/presentation/settings/settings-page'), 'SettingsPage');
const EventsPage = lazyPage(() => import('@/presentation/events/events-page'), 'EventsPage');
const ProceduresPage = lazyPage(() => import('@/presentation/procedures/procedures-page'), 'ProceduresPage');
const ReservationPage = lazyPage(
  () => import('@/presentation/reservation/reservation-page'),
  'ReservationPage',
);
const ReservationFormPage = lazyPage(
  () => import('@/presentation/reservation/reservation-form-page'),
  'ReservationFormPage',
);
const MyReservationsPage = lazyPage(
  () => import('@/presentation/reservation/my-reservations-page'),
  'MyReservationsPage',
);
// The guide carries the map package service and its dialog; the downloads screen the PDF viewer.
const GuidePage = lazyPage(() => import('@/presentation/guide/guide-page'), 'GuidePage');
const DownloadsPage = lazyPage(() => import('@/presentation/downloads/downloads-page'), 'DownloadsPage');
const AboutPage = lazyPage(() => import('@/presentation/about/about-page'), 'AboutPage');
const SupportPage = lazyPage(() => import('@/presentation/support/support-page'), 'SupportPage');

/** The route table: the only route names that exist. */
export const ROUTES: Readonly<Record<string, ComponentType>> = {
  '/': AuthWrapper,
  '/login': LoginPage,
  '/register': RegisterPage,
  '/home': HomePage,
  '/guide': GuidePage,
  '/reservation': ReservationPage,
  '/reservation/form': ReservationFormPage,
  '/my-reservations': MyReservationsPage,
  '/procedures': ProceduresPage,
  '/events': EventsPage,
  '/about': AboutPage,
  '/support': SupportPage,
  '/downloads': DownloadsPage,
  '/settings': SettingsPage,
};
