/**
 * The nationality adjectives offered at registration, in their display order. "Congolaise" stands twice
 * (Republic of the Congo and Democratic Republic of the Congo); either entry stores the same text.
 */
export const NATIONALITIES: readonly string[] = [
  'Afghane', 'Sud-Africaine', 'Albanaise', 'Algérienne', 'Allemande', 'Andorrane', 'Angolaise', 'Antiguaise',
  'Saoudienne', 'Argentine', 'Arménienne', 'Australienne', 'Autrichienne', 'Azerbaïdjanaise', 'Bahaméenne',
  'Bahreïnienne', 'Bangladaise', 'Barbadienne', 'Belge', 'Bélizienne', 'Béninoise', 'Bhoutanaise',
  'Biélorusse', 'Birmane', 'Bolivienne', 'Bosnienne', 'Botswanaise', 'Brésilienne', 'Brunéienne', 'Bulgare',
  'Burkinabè', 'Burundaise', 'Cap-Verdienne', 'Cambodgienne', 'Camerounaise', 'Canadienne', 'Centrafricaine',
  'Chilienne', 'Chinoise', 'Chypriote', 'Colombienne', 'Comorienne', 'Congolaise', 'Congolaise',
  'Nord-Coréenne', 'Sud-Coréenne', 'Costaricaine', 'Ivoirienne', 'Croate', 'Cubaine', 'Danoise',
  'Djiboutienne', 'Dominiquaise', 'Égyptienne', 'Émiratie', 'Équatorienne', 'Érythréenne', 'Espagnole',
  'Estonienne', 'Eswatinienne', 'Américaine', 'Éthiopienne', 'Fidjienne', 'Finlandaise', 'Française',
  'Gabonaise', 'Gambienne', 'Géorgienne', 'Ghanéenne', 'Grecque', 'Grenadienne', 'Guatémaltèque', 'Guinéenne',
  'Bissau-Guinéenne', 'Équato-Guinéenne', 'Guyanienne', 'Haïtienne', 'Hondurienne', 'Hongroise', 'Indienne',
  'Indonésienne', 'Irakienne', 'Iranienne', 'Irlandaise', 'Islandaise', 'Israélienne', 'Italienne',
  'Jamaïcaine', 'Japonaise', 'Jordanienne', 'Kazakhe', 'Kényane', 'Kirghize', 'Kiribatienne', 'Koweïtienne',
  'Laotienne', 'Lesothane', 'Lettone', 'Libanaise', 'Libérienne', 'Libyenne', 'Liechtensteinoise',
  'Lituanienne', 'Luxembourgeoise', 'Macédonienne', 'Malgache', 'Malaisienne', 'Malawite', 'Maldivienne',
  'Malienne', 'Maltaise', 'Marocaine', 'Marshallaise', 'Mauricienne', 'Mauritanienne', 'Mexicaine',
  'Micronésienne', 'Moldave', 'Monégasque', 'Mongole', 'Monténégrine', 'Mozambicaine', 'Namibienne',
  'Nauruane', 'Népalaise', 'Nicaraguayenne', 'Nigérienne', 'Nigériane', 'Norvégienne', 'Néo-Zélandaise',
  'Omanaise', 'Ougandaise', 'Ouzbèke', 'Pakistanaise', 'Palaosienne', 'Panaméenne', 'Papouasienne',
  'Paraguayenne', 'Néerlandaise', 'Péruvienne', 'Philippine', 'Polonaise', 'Portugaise', 'Qatarienne',
  'Roumaine', 'Britannique', 'Russe', 'Rwandaise', 'Kittitienne', 'Lucienne', 'Vincentaise', 'Saint-Marinaise',
  'Salomonaise', 'Salvadorienne', 'Samoane', 'Santotoméenne', 'Sénégalaise', 'Serbe', 'Seychelloise',
  'Sierra-Léonaise', 'Singapourienne', 'Slovaque', 'Slovène', 'Somalienne', 'Soudanaise', 'Sud-Soudanaise',
  'Sri-Lankaise', 'Suédoise', 'Suisse', 'Surinamaise', 'Syrienne', 'Tadjike', 'Tanzanienne', 'Tchadienne',
  'Tchèque', 'Thaïlandaise', 'Timoraise', 'Togolaise', 'Tongienne', 'Trinidadienne', 'Tunisienne', 'Turkmène',
  'Turque', 'Tuvaluane', 'Ukrainienne', 'Uruguayenne', 'Vanuataise', 'Vaticane', 'Vénézuélienne',
  'Vietnamienne', 'Yéménite', 'Zambienne', 'Zimbabwéenne',
];
