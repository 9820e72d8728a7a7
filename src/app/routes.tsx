import type { ComponentType } from 'react';

import { AboutPage } from '@/presentation/about/about-page';
import { LoginPage } from '@/presentation/auth/login-page';
import { RegisterPage } from '@/presentation/auth/register-page';
import { DownloadsPage } from '@/presentation/downloads/downloads-page';
import { EventsPage } from '@/presentation/events/events-page';
import { GuidePage } from '@/presentation/guide/guide-page';
import { HomePage } from '@/presentation/home/home-page';
import { ProceduresPage } from '@/presentation/procedures/procedures-page';
import { MyReservationsPage } from '@/presentation/reservation/my-reservations-page';
import { ReservationFormPage } from '@/presentation/reservation/reservation-form-page';
import { ReservationPage } from '@/presentation/reservation/reservation-page';
import { SettingsPage } from '@/presentation/settings/settings-page';
import { SupportPage } from '@/presentation/support/support-page';

import { AuthWrapper } from './auth-wrapper';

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
