/*
 * Supplies the fixed French texts that fill the demo: tags, FAQ questions, home cards, agenda
 * events, profile links and rating comments. It is plain data built once when the module loads,
 * with no function and no state that changes. Tags, cards and events are tied to an art through
 * `Category`, whereas links are looked up by member key, questions by topic and comments by rating
 * level. Lists under such keys differ in length, as with two low comments against seven high ones,
 * so code that picks from them should go by `length`. Each card's `highlight` occurs word for word
 * in its `text`, and editing one alone breaks that match.
 */
import { Category } from "@vavevizoz/vavevizoz_models";

/**
 * One row of either tag table, for members or for publications. The two tables share this shape
 * but are separate vocabularies: no key appears in both, even where the label is the same.
 * `readonly` is checked by the compiler only and does not freeze the rows at run time, so code
 * that needs a changed tag should build a new object instead of writing to the shared one.
 */
export interface TagText {
  /**
   * What tells tags apart, in lower-case ASCII letters and underscores, with accents dropped:
   * "Bande dessinée" has the key "bande_dessinee". Keys are unique across both tables, so a new
   * one should be compared with both. That is why the charcoal tag is "fusain" for members and
   * "fusain_dessin" for publications.
   */
  readonly key: string;
  /**
   * Display text with its accents and capitals. It is not unique: "Portrait", "Mariage",
   * "Aquarelle", "Fusain" and "Magie" each appear once in both tables, so looking a tag up by
   * label could return the wrong one.
   */
  readonly label: string;
  /**
   * The art the tag belongs to. Both tables have rows for music, photo, paint, draw, artShow and
   * other, so filtering either of them by one of these six never gives an empty list; removing
   * rows should keep at least one for each.
   */
  readonly category: Category;
}

/**
 * The same object as `Category` under a shorter name, which keeps the table rows on one line. It
 * has to stand above the tables, because they read it while the module loads and a `const` cannot
 * be read before its own line has run. It also needs `Category` at run time, so the import cannot
 * become a type-only one.
 */
const C = Category;

/** Tags a member puts on their profile, a few for each art. */
export const USER_TAG_TEXTS: readonly TagText[] = [
  { key: "chant", label: "Chant", category: C.music },
  { key: "instrumentiste", label: "Instrumentiste", category: C.music },
  { key: "dj", label: "DJ", category: C.music },
  { key: "composition", label: "Composition", category: C.music },
  { key: "portraitiste", label: "Portrait", category: C.photo },
  { key: "photo_mariage", label: "Mariage", category: C.photo },
  { key: "argentique", label: "Argentique", category: C.photo },
  { key: "aquarelliste", label: "Aquarelle", category: C.paint },
  { key: "peinture_huile", label: "Peinture à l'huile", category: C.paint },
  { key: "street_art", label: "Street art", category: C.paint },
  { key: "illustration", label: "Illustration", category: C.draw },
  { key: "fusain", label: "Fusain", category: C.draw },
  { key: "bande_dessinee", label: "Bande dessinée", category: C.draw },
  { key: "magie", label: "Magie", category: C.artShow },
  { key: "danse", label: "Danse", category: C.artShow },
  { key: "theatre", label: "Théâtre", category: C.artShow },
  { key: "bijouterie", label: "Bijouterie", category: C.other },
  { key: "ceramique", label: "Céramique", category: C.other },
  { key: "sculpture", label: "Sculpture", category: C.other },
];

/** Tags of posts and prestations. */
export const PUBLICATION_TAG_TEXTS: readonly TagText[] = [
  { key: "jazz", label: "Jazz", category: C.music },
  { key: "electro", label: "Électro", category: C.music },
  { key: "acoustique", label: "Acoustique", category: C.music },
  { key: "concert", label: "Concert", category: C.music },
  { key: "classique", label: "Classique", category: C.music },
  { key: "portrait", label: "Portrait", category: C.photo },
  { key: "paysage", label: "Paysage", category: C.photo },
  { key: "noir_et_blanc", label: "Noir et blanc", category: C.photo },
  { key: "mariage", label: "Mariage", category: C.photo },
  { key: "urbain", label: "Urbain", category: C.photo },
  { key: "huile", label: "Huile", category: C.paint },
  { key: "aquarelle", label: "Aquarelle", category: C.paint },
  { key: "abstrait", label: "Abstrait", category: C.paint },
  { key: "fresque", label: "Fresque", category: C.paint },
  { key: "croquis", label: "Croquis", category: C.draw },
  { key: "encre", label: "Encre", category: C.draw },
  { key: "bd", label: "BD", category: C.draw },
  { key: "fusain_dessin", label: "Fusain", category: C.draw },
  { key: "magie_spectacle", label: "Magie", category: C.artShow },
  { key: "danse_contemporaine", label: "Danse contemporaine", category: C.artShow },
  { key: "improvisation", label: "Improvisation", category: C.artShow },
  { key: "spectacle_enfants", label: "Spectacle pour enfants", category: C.artShow },
  { key: "bijoux", label: "Bijoux", category: C.other },
  { key: "poterie", label: "Poterie", category: C.other },
  { key: "sculpture_bois", label: "Sculpture sur bois", category: C.other },
  { key: "fait_main", label: "Fait main", category: C.other },
];

/** The questions a seller picks for a prestation's FAQ, by topic. */
export const FAQ_COLLECTION_TEXTS = {
  artClass: [
    "Faut-il apporter son propre matériel ?",
    "Les cours conviennent-ils aux débutants ?",
    "Combien d'élèves y a-t-il par séance ?",
    "Peut-on faire un cours d'essai ?",
    "Les cours ont-ils lieu pendant les vacances scolaires ?",
  ],
  artEvent: [
    "Combien de temps dure la prestation ?",
    "De quel espace avez-vous besoin ?",
    "Apportez-vous votre propre matériel son et lumière ?",
    "Pouvez-vous jouer en extérieur ?",
    "Combien de temps avant l'événement arrivez-vous ?",
  ],
  general: [
    "Dans quelle zone vous déplacez-vous ?",
    "Comment se passe le paiement ?",
    "Peut-on annuler ou reporter la date ?",
    "Êtes-vous disponible le week-end ?",
    "Comment vous contacter avant la commande ?",
  ],
  customMade: [
    "Combien de temps faut-il pour réaliser une pièce sur mesure ?",
    "Puis-je voir une esquisse avant la réalisation ?",
    "Les retouches sont-elles comprises dans le prix ?",
    "Peut-on choisir les couleurs et les matériaux ?",
    "La pièce est-elle livrée avec un certificat d'authenticité ?",
  ],
} as const;

/** The administrators' carousel on the home page; "\n" is written as the two characters the app turns into a line break. */
export const HOME_CARD_TEXTS: readonly { text: string; highlight: string; category: Category }[] = [
  { text: "Trouvez l'artiste\\nqui fera vibrer\\nvotre fête", highlight: "artiste", category: C.music },
  { text: "Des œuvres uniques,\\nfaites près\\nde chez vous", highlight: "uniques", category: C.paint },
  { text: "Offrez un portrait\\nqui vous ressemble", highlight: "portrait", category: C.photo },
];

/**
 * One agenda row. It holds no date, so these rows alone do not say when an event takes place or
 * which comes first; their order in the table follows neither city nor category.
 */
export interface ArtEventText {
  /**
   * Free display text, which may hold accents, apostrophes, colons and quotation marks. Use `slug`
   * where plain characters are needed.
   */
  readonly title: string;
  /**
   * The city's name only, with no address or coordinates. It does not identify an event: Lyon has
   * two, one for paint and one for photo.
   */
  readonly city: string;
  /**
   * A short name in lower-case ASCII letters and hyphens, different for each row. It is written by
   * hand and not computed from the title: "Festival des Nuits du Jazz" has "nuits-du-jazz",
   * without the first two words. Changing a title therefore leaves the slug as it is, and a new
   * row needs one that is not yet taken.
   */
  readonly slug: string;
  /**
   * A single art per event, even for a broad one: the open studios are filed under paint and the
   * craft fair under other. As with the tags, the six arts used here each have at least one row.
   */
  readonly category: Category;
}

/** The agenda: festivals, salons and open studios across France. */
export const ART_EVENT_TEXTS: readonly ArtEventText[] = [
  { title: "Festival des Nuits du Jazz", city: "Paris", slug: "nuits-du-jazz", category: C.music },
  { title: "Salon de l'aquarelle", city: "Dijon", slug: "salon-aquarelle", category: C.paint },
  { title: "Rencontres photographiques du port", city: "Marseille", slug: "rencontres-photo-port", category: C.photo },
  {
    title: "Portes ouvertes des ateliers de la Croix-Rousse",
    city: "Lyon",
    slug: "ateliers-croix-rousse",
    category: C.paint,
  },
  { title: "Festival de la bande dessinée", city: "Grenoble", slug: "festival-bd", category: C.draw },
  { title: "Nuit de la magie", city: "Lille", slug: "nuit-de-la-magie", category: C.artShow },
  { title: "Marché des potiers", city: "Avignon", slug: "marche-des-potiers", category: C.other },
  { title: "Biennale de la danse contemporaine", city: "Montpellier", slug: "biennale-danse", category: C.artShow },
  { title: "Fresques en fête", city: "Toulouse", slug: "fresques-en-fete", category: C.paint },
  { title: "Concerts du soir au jardin", city: "Strasbourg", slug: "concerts-au-jardin", category: C.music },
  { title: "Exposition « Regards argentiques »", city: "Lyon", slug: "regards-argentiques", category: C.photo },
  { title: "Carnets de voyage : salon du croquis", city: "Rennes", slug: "carnets-de-voyage", category: C.draw },
  { title: "Festival d'improvisation théâtrale", city: "Nice", slug: "festival-impro", category: C.artShow },
  { title: "Salon des métiers d'art", city: "Bordeaux", slug: "metiers-d-art", category: C.other },
];

/** Link cards that artists pin on their profile, by member key. */
export const INSERT_TEXTS: Readonly<Record<string, readonly { title: string; description: string; url: string }[]>> = {
  "marine-leclerc": [
    {
      title: "Mon portfolio",
      description: "Une sélection de portraits et de reportages de mariage.",
      url: "https://portfolio.example.org/marine-leclerc",
    },
    {
      title: "Tarifs des séances",
      description: "Portrait, famille, mariage : tout est détaillé ici.",
      url: "https://portfolio.example.org/marine-leclerc/tarifs",
    },
    {
      title: "Exposition en cours",
      description: "Mes portraits de Nantais, à la médiathèque jusqu'à la fin du mois.",
      url: "",
    },
  ],
  "ines-benali": [
    {
      title: "Écouter le trio",
      description: "Nos enregistrements en club, en accès libre.",
      url: "https://musique.example.org/ines-benali-trio",
    },
    {
      title: "Répertoire",
      description: "Standards de jazz, soul, bossa-nova et quelques chansons françaises.",
      url: "",
    },
  ],
  "sofia-martins": [
    {
      title: "L'atelier sur rendez-vous",
      description: "Venez voir les toiles en vrai, le samedi après-midi.",
      url: "https://atelier.example.org/sofia-martins",
    },
    { title: "Commandes", description: "Je réalise des toiles sur mesure, délai d'un mois environ.", url: "" },
  ],
  "julie-petit": [
    {
      title: "Boutique d'affiches",
      description: "Mes illustrations de Rouen en affiches numérotées.",
      url: "https://boutique.example.org/julie-petit",
    },
    { title: "Faire-part", description: "Naissance, mariage : je dessine vos faire-part à la main.", url: "" },
    {
      title: "Carnet de croquis",
      description: "Mes croquis urbains, page après page.",
      url: "https://carnet.example.org/julie-petit",
    },
  ],
  "maxime-lefevre": [
    {
      title: "Voir un extrait",
      description: "Trois minutes de close-up filmées lors d'un mariage.",
      url: "https://video.example.org/maxime-magie",
    },
  ],
  "karim-haddad": [
    {
      title: "Mes mixes",
      description: "Deux heures de house méditerranéenne.",
      url: "https://musique.example.org/karim-beats",
    },
    { title: "Matériel", description: "Platines, enceintes et jeux de lumière fournis pour 200 personnes.", url: "" },
  ],
};

/** What a rating says, from the lowest marks to the highest. */
export const RATING_COMMENTS: Readonly<Record<"low" | "middle" | "high", readonly string[]>> = {
  low: [
    "La prestation était correcte, mais elle a commencé avec une heure de retard.",
    "Un peu déçu : le résultat ne ressemblait pas vraiment à ce qui était annoncé.",
  ],
  middle: [
    "Bonne prestation dans l'ensemble, quelques détails à améliorer.",
    "Agréable et professionnel, même si j'aurais aimé un peu plus de choix.",
    "Joli travail, un délai un peu long mais le résultat valait l'attente.",
  ],
  high: [
    "Un moment magique, nos invités en parlent encore !",
    "Très professionnel, à l'écoute et d'une grande gentillesse. Je recommande sans hésiter.",
    "Le résultat dépasse mes attentes, merci infiniment.",
    "Ponctuel, talentueux et plein d'idées. Parfait du début à la fin.",
    "Superbe qualité, emballage soigné et livraison rapide.",
    "Une passion communicative qui met tout le monde à l'aise.",
    "Rien à redire : c'était exactement ce que nous voulions.",
  ],
};
