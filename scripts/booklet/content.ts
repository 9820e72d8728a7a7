/**
 * The text of the student guide booklet (pelvoran.pdf), in French, the language of the residence's
 * paperwork. `npm run booklet` lays it out; edit here, then rebuild and commit the PDF.
 */

export type Block =
  | { kind: 'paragraph'; text: string }
  | { kind: 'list'; items: string[] }
  | { kind: 'table'; rows: [string, string][] }
  | { kind: 'note'; text: string };

export interface Section {
  title: string;
  intro?: string;
  blocks: Block[];
}

export const BOOKLET = {
  title: 'Guide de l’étudiant',
  subtitle: 'Bien arriver à Ostrelle',
  edition: 'Édition du 10/03/2026 — Association KAVEL',
  coverLines: [
    'Résidence Tarvel — 50 Rue de la Croix de Las Cazes, Ostrelle',
    'Ce guide vous accompagne de votre arrivée à vos premières semaines : venir à la résidence, s’installer, se déplacer, faire ses démarches et savoir qui appeler en cas d’urgence.',
    'Gardez-le sur votre téléphone : il se lit sans connexion.',
  ],
} as const;

export const SECTIONS: Section[] = [
  {
    title: '1. Votre arrivée',
    intro:
      'Les bénévoles de KAVEL accueillent les étudiants internationaux toute l’année. Préparez votre venue quelques jours avant le départ.',
    blocks: [
      {
        kind: 'list',
        items: [
          'Demandez une prise en charge dans l’application (onglet « Réservation ») : aéroport, gare Saint-Roch, gare Sud de France ou gare routière Sabine. Indiquez la date, l’heure et votre numéro de vol ou de train.',
          'Téléchargez la carte hors ligne avant de partir : l’onglet « Guide » vous mène à la résidence même sans carte SIM française.',
          'Gardez sur vous, dans votre bagage à main : passeport, visa ou titre de séjour, attestation d’inscription à l’école Tarvel, contrat de logement, justificatif d’assurance et un peu d’argent liquide en euros.',
          'Si votre arrivée est retardée, modifiez votre demande dans « Mes réservations » tant qu’elle est en attente, ou écrivez à l’association.',
        ],
      },
      { kind: 'paragraph', text: 'Temps de trajet indicatifs jusqu’à la résidence :' },
      {
        kind: 'table',
        rows: [
          ['Aéroport Ostrelle', '25 min en voiture (navette ou taxi)'],
          ['Gare Saint-Roch', '10 min à pied'],
          ['Gare Sud de France', '15 min en voiture'],
          ['Gare routière Sabine', '15 min en bus, ligne 15 direction Odysseum'],
        ],
      },
      {
        kind: 'note',
        text: 'Arrivée de nuit : l’accueil de la résidence ferme à 20 h. Prévenez-nous à l’avance pour qu’un bénévole vous remette vos clés.',
      },
    ],
  },
  {
    title: '2. La résidence Tarvel',
    intro:
      'La résidence compte des studios meublés répartis sur quatre étages, une laverie, une salle commune et un local à vélos.',
    blocks: [
      {
        kind: 'list',
        items: [
          'Remise des clés : à l’accueil, du lundi au vendredi de 9 h à 12 h et de 14 h à 20 h, le samedi de 10 h à 13 h, sur présentation d’une pièce d’identité.',
          'État des lieux d’entrée : dans les 7 jours suivant votre arrivée. Signalez tout défaut (meuble abîmé, tache, équipement manquant) : il ne vous sera pas reproché au départ.',
          'Internet : le Wi-Fi de la résidence est inclus dans le loyer ; les identifiants sont affichés dans chaque studio.',
          'Laverie : au rez-de-chaussée, ouverte de 7 h à 22 h, paiement par carte.',
          'Déchets : tri sélectif dans la cour (bac jaune pour les emballages, bac vert pour le verre).',
          'Calme : de 22 h à 7 h. Les invités sont les bienvenus en journée ; signalez à l’accueil un invité qui reste la nuit.',
        ],
      },
      {
        kind: 'note',
        text: 'Une panne ou une fuite ? Écrivez à l’accueil avec une photo. En cas de fuite importante, coupez l’eau au robinet général situé sous l’évier.',
      },
    ],
  },
  {
    title: '3. Se déplacer',
    intro:
      'Ostrelle se parcourt facilement à pied, à vélo, en tramway et en bus. Un seul titre de transport vaut pour le tram et le bus.',
    blocks: [
      {
        kind: 'list',
        items: [
          'Abonnement jeunes : moins de 26 ans, tarif réduit sur présentation de votre carte d’étudiant. Demandez-le en agence ou en ligne dès votre inscription.',
          'Ticket à l’unité : valable une heure, correspondances comprises. Validez-le à chaque montée.',
          'Tramway : la ligne 1 relie la gare Saint-Roch au quartier d’Odysseum ; les rames passent toutes les 5 à 10 minutes en journée.',
          'Bus 15 : de la gare routière Sabine à l’arrêt Louis Ravas, à 5 minutes à pied de la résidence.',
          'Vélo : stations de vélos en libre-service dans toute la ville ; un local à vélos fermé est à votre disposition à la résidence.',
          'La nuit : les derniers trams partent vers minuit et demi (plus tard le week-end). Rentrez à plusieurs et partagez votre trajet avec un ami.',
        ],
      },
    ],
  },
  {
    title: '4. Vos démarches',
    intro:
      'L’onglet « Démarches » de l’application vous donne la liste complète et vous permet de cocher ce qui est fait. Voici l’essentiel.',
    blocks: [
      { kind: 'paragraph', text: 'Dans le premier mois :' },
      {
        kind: 'list',
        items: [
          'Finaliser votre inscription à l’école Tarvel et retirer votre carte d’étudiant.',
          'Valider votre visa long séjour en ligne dans les trois mois suivant l’arrivée (visa valant titre de séjour).',
          'Ouvrir un compte bancaire : munissez-vous du passeport, de l’attestation de logement et du certificat de scolarité.',
          'Souscrire une assurance habitation pour votre studio si elle n’est pas comprise dans votre contrat.',
          'Vous inscrire à la sécurité sociale étudiante (gratuite) et choisir un médecin traitant.',
          'Demander l’aide au logement : la demande se fait en ligne et n’est pas rétroactive, ne tardez pas.',
        ],
      },
      {
        kind: 'note',
        text: 'Les permanences de KAVEL aident à remplir les formulaires : chaque mercredi de 14 h à 18 h à la salle commune de la résidence.',
      },
    ],
  },
  {
    title: '5. Santé et urgences',
    intro:
      'En cas de danger immédiat, appelez le 112 : ce numéro est gratuit, fonctionne depuis n’importe quel téléphone, même sans carte SIM, et dans toute l’Union européenne.',
    blocks: [
      {
        kind: 'table',
        rows: [
          ['112', 'Numéro d’urgence européen'],
          ['15', 'SAMU : urgence médicale'],
          ['17', 'Police secours'],
          ['18', 'Sapeurs-pompiers : incendie, accident'],
          ['114', 'Urgences par SMS, pour les personnes sourdes ou malentendantes'],
          ['3114', 'Prévention du suicide, 24 h sur 24'],
          ['3919', 'Violences faites aux femmes, écoute anonyme et gratuite'],
        ],
      },
      {
        kind: 'list',
        items: [
          'Bouton SOS : sur l’écran d’accueil de l’application, maintenez le bouton bouclier pendant deux secondes pour alerter l’équipe de KAVEL avec votre position ; le petit bouton rouge appelle le 112.',
          'Médecin : hors urgence, prenez rendez-vous avec un médecin généraliste ; le soir et le week-end, appelez le 15 qui vous orientera.',
          'Pharmacies : une pharmacie de garde est ouverte chaque nuit ; son adresse est affichée sur la porte des autres pharmacies.',
        ],
      },
    ],
  },
  {
    title: '6. L’association KAVEL',
    intro:
      'KAVEL est l’association d’accueil des étudiants internationaux d’Ostrelle. Ses bénévoles sont d’anciens étudiants de la résidence.',
    blocks: [
      {
        kind: 'list',
        items: [
          'Événements : soirées d’accueil, sorties culturelles, sport, ateliers de français ; inscrivez-vous depuis l’onglet « Événements ».',
          'Annonces : les informations importantes (coupures, démarches, changements d’horaires) arrivent sur l’écran d’accueil et en notification.',
          'Contact : contact@kavel-ostrelle.org, ou la page « Assistance » de l’application.',
        ],
      },
      {
        kind: 'paragraph',
        text: 'Bienvenue à Ostrelle, et bonne installation !',
      },
    ],
  },
];
