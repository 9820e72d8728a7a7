import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { EventModel, EventStatus, EventType } from '@/data/models/event-model';
import { AppScope } from '@/core/state/scope';
import { ScopeProvider } from '@/core/state/scope-context';
import { initFirebase } from '@/platform/firebase';
import { ConnectivityCubit, connectivityCubitToken } from '@/presentation/connectivity/connectivity-cubit';

import { useShippedLanguage } from '../../../../tests/support/translations';

import {
  companionErrors,
  emailError,
  companionLimitText,
  EventRegistrationPage,
  namedCompanions,
  nameError,
  phoneError,
  refusalText,
  successText,
} from './event-registration-page';

function ev(fields: Partial<ConstructorParameters<typeof EventModel>[0]> = {}) {
  return new EventModel({
    firestoreId: 'e1',
    title: 'Soirée de bienvenue',
    description: '',
    type: EventType.welcome,
    status: EventStatus.published,
    startDate: new Date(2030, 4, 1, 18),
    endDate: new Date(2030, 4, 1, 22),
    location: 'Résidence',
    maxParticipants: 20,
    currentParticipants: 19,
    requiresRegistration: true,
    tags: [],
    isFeatured: false,
    displayOrder: 0,
    createdAt: new Date(),
    ...fields,
  });
}

/** The screen in an app root whose device is offline (nothing here reaches a network). */
function renderPage(event: EventModel) {
  const offline = new ConnectivityCubit({
    hasInternetAccess: async () => false,
    onStatusChange: () => () => {},
  });
  const scope = new AppScope(new Map([[connectivityCubitToken, offline]]));
  return render(
    <ScopeProvider scope={scope}>
      <EventRegistrationPage event={event} />
    </ScopeProvider>,
  );
}

// A recording message bar: what the screen would show.
const bars: string[] = [];
vi.mock('@/core/widgets/use-message-bar', () => ({
  useMessageBar: () => (message: string) => bars.push(message),
}));
beforeEach(() => {
  bars.length = 0;
});

// No user is signed in on this client: the screen opens with empty fields and talks to nothing.
beforeAll(async () => {
  initFirebase({ persistent: false });
  await useShippedLanguage('fr');
});

describe('texts and checks', () => {
  it.each([
    [0, 'Vous êtes inscrit à "Soirée" avec 0 accompagnant.'],
    [1, 'Vous êtes inscrit à "Soirée" avec 1 accompagnant.'],
    [2, 'Vous êtes inscrit à "Soirée" avec 2 accompagnants.'],
  ])('success text with %i companions', (n, text) => {
    expect(successText('Soirée', n)).toBe(text);
  });

  it.each([
    ['', 'Nom requis', 'Email requis'],
    ['   ', 'Nom requis', 'Email requis'],
    ['amina.example.org', null, 'Email invalide'],
    ['amina@example.org', null, null],
  ])('name / e-mail %j', (value, name, email) => {
    expect(nameError(value)).toBe(name);
    expect(emailError(value)).toBe(email);
  });

  it.each([
    ['N'.repeat(100), null],
    ['N'.repeat(101), '100 caractères au maximum'],
  ])('name case %#: a name at the limit passes, one past it does not', (name, error) => {
    expect(nameError(name)).toBe(error);
  });

  it.each([
    [`${'e'.repeat(242)}@example.org`, null],
    [`${'e'.repeat(243)}@example.org`, '254 caractères au maximum'],
  ])('e-mail case %#: at the limit or one past it', (email, error) => {
    expect(emailError(email)).toBe(error);
  });

  it("bounds the optional companion fields like the student's", () => {
    expect(companionErrors({ name: '', email: '' })).toEqual({ name: null, email: null });
    expect(companionErrors({ name: 'N'.repeat(101), email: 'e'.repeat(255) })).toEqual({
      name: '100 caractères au maximum',
      email: '254 caractères au maximum',
    });
  });

  it.each([
    ['', null],
    ['+33612345678', null],
    ['+3361234', 'Numéro de téléphone invalide'],
    ['+2250707070707', null],
  ])('phone %j → %j', (phone, error) => {
    expect(phoneError(phone)).toBe(error);
  });
});

describe('EventRegistrationPage', () => {
  it('resizes the companion blocks, losing the texts of removed ones', () => {
    renderPage(ev());
    const plus = screen.getByTestId('companions-plus');
    const minus = screen.getByTestId('companions-minus');
    expect(minus).toBeDisabled();
    for (let i = 0; i < 3; i++) fireEvent.click(plus);
    fireEvent.change(screen.getByTestId('companion-2-name'), { target: { value: 'Chloé' } });
    fireEvent.click(minus);
    fireEvent.click(minus);
    expect(screen.getByTestId('companions-count')).toHaveTextContent('1');
    expect(screen.queryByTestId('companion-2')).toBeNull();
    fireEvent.click(plus);
    expect(screen.getByTestId('companion-2-name')).toHaveValue('');
    expect(screen.getByText('Accompagnant 2')).toBeInTheDocument();
  });

  it('a companion name past its limit shows its message and keeps the form from being sent', () => {
    renderPage(ev());
    fireEvent.change(screen.getByTestId('reg-name'), { target: { value: 'Amina' } });
    fireEvent.change(screen.getByTestId('reg-email'), { target: { value: 'amina@example.org' } });
    fireEvent.click(screen.getByTestId('companions-plus'));
    fireEvent.change(screen.getByTestId('companion-1-name'), { target: { value: 'N'.repeat(101) } });
    expect(screen.getByText('100 caractères au maximum')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('reg-confirm'));
    // Stopped at validation, before the terms check and its bar.
    expect(bars).toEqual([]);
    fireEvent.change(screen.getByTestId('companion-1-name'), { target: { value: 'Nour' } });
    fireEvent.click(screen.getByTestId('reg-confirm'));
    expect(bars).toEqual(['Vous devez accepter les conditions']);
  });

  it('shows the field messages and sends nothing when the form is invalid', () => {
    renderPage(ev());
    fireEvent.change(screen.getByTestId('reg-email'), { target: { value: 'amina' } });
    fireEvent.click(screen.getByTestId('reg-confirm'));
    expect(screen.getByText('Nom requis')).toBeInTheDocument();
    expect(screen.getByText('Email invalide')).toBeInTheDocument();
    expect(screen.getByTestId('reg-confirm')).not.toBeDisabled();
  });

  it.each([
    ['both coordinates', { locationLat: 43.61, locationLng: 3.87 }, true],
    ['only a latitude', { locationLat: 43.61 }, false],
    ['no coordinates', {}, false],
  ])('venue card with %s: %s', (_label, fields, shown) => {
    renderPage(ev(fields));
    expect(screen.queryByTestId('venue-card') !== null).toBe(shown);
  });

  it.each([
    [19, '1 place disponible sur 20'],
    [15, '5 places disponibles sur 20'],
  ])('shows the places left in the summary (%i taken)', (taken, text) => {
    renderPage(ev({ currentParticipants: taken }));
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('refusal bar', () => {
  it.each([
    [
      'full',
      "Il n'y a plus assez de places pour vous et vos accompagnants : d'autres inscriptions viennent d'arriver.",
    ],
    ['notSignedIn', 'Connectez-vous pour vous inscrire à cet événement.'],
    ['closed', 'Erreur: les inscriptions à cet événement sont closes'],
    ['accountNotAllowed', "Erreur: votre compte ne permet pas de s'inscrire"],
    ['tooManyCompanions', "Erreur: trop d'accompagnants pour cet événement"],
    ['rulesRefused', "Erreur: l'inscription a été refusée par le serveur"],
    ['cannotKeep', "Erreur: pas de connexion, et l'inscription n'a pas pu être gardée sur cet appareil"],
    ['failed', "Erreur: l'inscription n'a pas pu être envoyée, réessayez dans un instant"],
  ] as const)('%s', (reason, text) => {
    expect(refusalText(reason)).toBe(text);
  });
});

describe('a full event', () => {
  // The event as the screen knows it: 20 places, `taken` of them taken; `needed` asked for.
  it.each([
    [
      18,
      3,
      'Il ne reste que 2 places pour cet événement, et cette inscription en demande 3 (vous et vos accompagnants).',
    ],
    [
      19,
      2,
      'Il ne reste que 1 place pour cet événement, et cette inscription en demande 2 (vous et vos accompagnants).',
    ],
    [20, 1, 'Cet événement est complet : il ne reste plus aucune place.'],
    [23, 1, 'Cet événement est complet : il ne reste plus aucune place.'],
    // The screen still shows room: others have taken it meanwhile.
    [
      10,
      2,
      "Il n'y a plus assez de places pour vous et vos accompagnants : d'autres inscriptions viennent d'arriver.",
    ],
  ])('%i taken, %i asked', (taken, needed, text) => {
    const text_ = refusalText('full', { event: ev({ currentParticipants: taken }), needed });
    expect(text_).toBe(text);
    expect(text_).not.toMatch(/Erreur|Exception/);
  });

  it.each([
    [
      'en',
      18,
      3,
      'Only 2 places are left for this event, and this registration asks for 3 (you and your companions).',
    ],
    ['ar', 18, 3, 'لم يتبقَّ سوى 2 مقعدين لهذه الفعالية، وهذا التسجيل يطلب 3 (أنت ومرافقوك).'],
    ['ar', 20, 1, 'هذه الفعالية مكتملة: لم يبقَ أي مقعد.'],
  ] as const)('in %s, %i taken, %i asked', async (code, taken, needed, text) => {
    await useShippedLanguage(code);
    try {
      expect(refusalText('full', { event: ev({ currentParticipants: taken }), needed })).toBe(text);
    } finally {
      await useShippedLanguage('fr');
    }
  });
});

describe('companions the success text counts', () => {
  it.each([
    [[], 0],
    [[{ name: 'Ana', email: '' }], 1],
    [
      [
        { name: '', email: '' },
        { name: 'Ana', email: 'ana@example.org' },
      ],
      1,
    ],
    [
      [
        { name: '   ', email: 'x@example.org' },
        { name: '\t', email: '' },
      ],
      0,
    ],
  ])('%j -> %i', (companions, n) => {
    expect(namedCompanions(companions)).toBe(n);
  });
});

describe('companion limit', () => {
  it.each([
    [{}, 4, 'Au plus 4 accompagnants par inscription.'],
    [{ maxCompanions: 1 }, 1, 'Au plus 1 accompagnant par inscription.'],
    [{ maxCompanions: 8 }, 8, 'Au plus 8 accompagnants par inscription.'],
    [{ maxCompanions: 0 }, 0, "Cet événement n'accepte pas d'accompagnant."],
  ])('an event with %j: "+" stops at %i and the form says so', (fields, limit, text) => {
    renderPage(ev(fields));
    const plus = screen.getByTestId('companions-plus');
    expect(screen.getByTestId('companions-limit')).toHaveTextContent(text);
    expect(plus).toHaveAccessibleDescription(text);
    for (let i = 0; i < limit + 2; i++) fireEvent.click(plus);
    expect(screen.getByTestId('companions-count')).toHaveTextContent(String(limit));
    expect(screen.queryByTestId(`companion-${limit + 1}`)).toBeNull();
    expect(plus).toBeDisabled();
    if (limit > 0) {
      fireEvent.click(screen.getByTestId('companions-minus'));
      expect(plus).not.toBeDisabled();
    }
  });

  it.each([
    ['en', 4, 'At most 4 companions per registration.'],
    ['ar', 2, '2 مرافقان على الأكثر لكل تسجيل.'],
    ['ar', 11, '11 مرافقًا على الأكثر لكل تسجيل.'],
  ] as const)('%s: the limit of %i in words', async (code, limit, text) => {
    await useShippedLanguage(code);
    try {
      expect(companionLimitText(limit)).toBe(text);
    } finally {
      await useShippedLanguage('fr');
    }
  });
});

describe('in another language', () => {
  afterAll(() => useShippedLanguage('fr'));

  // Words of the French screen that must not survive a translation.
  const FRENCH =
    /Inscription|Vos informations|Nom complet|Téléphone|Accompagnant|J'accepte|places disponibles|Confirmer|Annuler|Lieu de|Voir la carte|requis|invalide/;

  it.each([
    ['en', '1 place available out of 20', 'Name required'],
    ['ar', '1 مقعد متاح من أصل 20', 'الاسم مطلوب'],
  ] as const)('%s: the whole screen, its counts and its messages', async (code, places, nameMessage) => {
    await useShippedLanguage(code);
    const { container } = renderPage(ev({ locationLat: 43.61, locationLng: 3.87 }));
    fireEvent.click(screen.getByTestId('companions-plus'));
    fireEvent.click(screen.getByTestId('reg-confirm'));
    expect(screen.getByText(places)).toBeInTheDocument();
    expect(screen.getByText(nameMessage)).toBeInTheDocument();
    const shown = [
      container.textContent ?? '',
      ...[...container.querySelectorAll('[aria-label]')].map((el) => el.getAttribute('aria-label')),
    ].join(' ');
    expect(shown.replace('Soirée de bienvenue', '').replace('Résidence', '')).not.toMatch(FRENCH);
  });

  it.each([
    ['en', 0, 'You are registered for "Quiz" with 0 companions.'],
    ['en', 1, 'You are registered for "Quiz" with 1 companion.'],
    ['ar', 2, 'أنت مسجّل في "Quiz" مع 2 مرافقَين.'],
    ['ar', 3, 'أنت مسجّل في "Quiz" مع 3 مرافقين.'],
    ['ar', 11, 'أنت مسجّل في "Quiz" مع 11 مرافقًا.'],
  ] as const)('%s success text with %i companions', async (code, n, text) => {
    await useShippedLanguage(code);
    expect(successText('Quiz', n)).toBe(text);
  });
});
