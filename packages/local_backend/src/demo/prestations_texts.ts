/*
 * Holds the French wording and the figures of the demo's forty offers, grouped by art, as constant
 * data without logic. planDemo takes the arts in rounds of six and reads row floor(i / 6) of art i
 * % 6, so a row's place in its list decides from which scale it appears and which prestation id it
 * gets. Music, photo, paint and draw have seven rows, artShow and other have six. Questions are
 * looked up in FAQ_COLLECTION_TEXTS while the module loads, and only the answers are written here.
 * planOrders later reads a row's type, services and postal details to shape the orders.
 */
import { Category, DeliveryType, PrestationType } from "@vavevizoz/vavevizoz_models";
import { FAQ_COLLECTION_TEXTS } from "./admin_texts";

/**
 * One bookable or purchasable formula of an offer. It has no key of its own: its position in the
 * services list identifies it, both for an order's serviceIndex and for the ids planDemo derives
 * from "prestation/{i}/service/{k}". Appending a formula keeps the existing ids, while inserting
 * one at the front moves every id to another formula. Prices here are whole euros from 18 to 1800,
 * and the VAT rate is not kept beside them but on the planned prestation, since it depends on the
 * seller.
 */
export interface ServiceText {
  /**
   * Many titles state the duration in words, and nothing ties them to the minutes. "Cocktail (1 h
   * 30)" goes with 90, "Soirée de 4 heures" with 240 and "Séance d'une heure" with 60. The minutes
   * are what planOrders adds to the booked date to get the end of the service, so a change to one
   * has to be carried over to the other by hand, or the demo shows a duration that its own orders
   * contradict.
   */
  readonly title: string;
  /**
   * Can carry figures as well: "De 21 h à 5 h" is eight hours and matches the 480 minutes beside
   * it. Other descriptions promise a number of photos, portraits or guests that exists nowhere
   * else in the row, so the sentence itself is the only place to change them.
   */
  readonly description: string;
  /** Euros, before VAT. */
  readonly price: number;
  /** Minutes; 0 for a product. */
  readonly minutes: number;
}

/**
 * One row of the table. The optional fields depend on the type, but the interface does not enforce
 * it; the rows keep the rule by hand. A service gives travel and leaves out delivery, postal and
 * delayRealisation. A product gives delivery and zero minutes and leaves out travel, adding postal
 * details when it is sent by a delivery service, and a making time when it is made to order. Tags
 * are plain strings, so a misspelt key compiles without complaint.
 */
export interface PrestationText {
  /** The member key of the artist who sells it (another artist of the art when that one is not seeded). */
  readonly seller: string;
  /**
   * Decides how the row is treated later. A service can receive unavailable dates, is ordered once
   * at a time and gets an end time from its minutes. A product has none of those dates, can be
   * ordered twice when its postal limit allows and has no end time. Order scenarios ask for one
   * type or the other, so both must exist even in the smallest demo: there only the first row of
   * each art is used, which gives three services (music, photo, artShow) and three products
   * (paint, draw, other).
   */
  readonly type: PrestationType.service | PrestationType.product;
  /**
   * Free to reword: ids are made from the prestation's index and not from its name, so a new name
   * keeps the same id. Moving the row within its list is what changes the id, along with the
   * creation date and the draws that follow from the index.
   */
  readonly name: string;
  /**
   * Repeats facts that also stand in other fields or rows of text, such as sizes, durations and
   * what is included. "Une heure de séance" in the first photo offer, for example, describes its
   * 60-minute formula only, while the second formula lasts 120. When a formula changes, the
   * sentence here has to be read again, as it is not built from the figures.
   */
  readonly description: string;
  /**
   * Must not be empty: planOrders draws an index between 0 and length - 1 and reads that entry
   * without a check. The rows here have one or two entries. With a single one the only possible
   * index is 0; with two, as in the jazz trio, an order can fall on the 90-minute formula or on
   * the 240-minute one, and its end time follows.
   */
  readonly services: readonly ServiceText[];
  /** A product's way to the buyer; a service has none. */
  readonly delivery?: DeliveryType.digital | DeliveryType.deliveryService | DeliveryType.inPerson;
  /**
   * Present on exactly the rows whose delivery is deliveryService; digital files and goods handed
   * over in person have none. maxQuantity limits one order, and planOrders further caps it at two:
   * a limit of 5 for the vinyl allows 1 or 2, a limit of 1 for the framed watercolour allows 1.
   * Without postal details the quantity is 1. The delay is in days and comes on top of
   * delayRealisation: the silver ring has 7 days of making and 3 of delivery, ten in all, as its
   * answer tells the buyer.
   */
  readonly postal?: { readonly serviceName: string; readonly maxQuantity: number; readonly delay: number };
  /** Days to make a product. */
  readonly delayRealisation?: number;
  /** 0: no travel, -1: all of France, else a radius in km. */
  readonly travel?: number;
  /**
   * One or two pairs per row. Some answers restate a figure held elsewhere in the row: the piano
   * recital answers 50 km and has a travel of 50, the portrait session 30 km and 30, the jingle
   * about ten days and a delayRealisation of 10, the logo about three weeks and 21. They are plain
   * sentences, so a changed figure has to be corrected in the answer too.
   */
  readonly faq: readonly { readonly question: string; readonly answer: string }[];
  /** Publication tag keys. */
  readonly tags: readonly string[];
}

/**
 * Short names for the two types keep the rows compact. They have to be declared above the table,
 * because its literal is evaluated as soon as the module loads and a const cannot be read before
 * its own line has run. The name is local to the module: in the order scenarios of the plan, the
 * same letter stands for the order statuses, so a row copied from one place to the other would
 * mean something else.
 */
const S = PrestationType.service;
/**
 * Marks sixteen of the forty rows, against twenty-four services. They are unevenly spread: artShow
 * has no product at all, while paint, draw and other have four each and music and photo two. An
 * order for a product whose seller is not seeded therefore falls back on an offer from one of
 * those five arts.
 */
const P = PrestationType.product;
/**
 * Questions are picked by group and position, and each answer is written for the question at that
 * position. Q.artClass[2], for instance, is answered with a number of participants throughout the
 * table. Inserting or reordering questions in the shared list would leave these answers under the
 * wrong questions without any error, so new ones belong at the end of their group. The rows read
 * positions up to 3 in general and up to 4 in artEvent, artClass and customMade, which sets the
 * least length each group must keep.
 */
const Q = FAQ_COLLECTION_TEXTS;

/** Seven offers for each art; a prestation takes the next one of its seller's art. */
export const PRESTATION_TEXTS: Readonly<Record<Exclude<Category, Category.none>, readonly PrestationText[]>> = {
  [Category.music]: [
    {
      type: S,
      seller: "ines-benali",
      name: "Concert jazz en trio pour votre mariage",
      description:
        "Voix, contrebasse et piano pour accompagner votre cocktail et votre dîner. Un répertoire de standards, de soul et de bossa-nova, adapté à vos envies.",
      services: [
        { title: "Cocktail (1 h 30)", description: "Deux sets pendant le vin d'honneur.", price: 650, minutes: 90 },
        {
          title: "Soirée complète (4 h)",
          description: "Cocktail, dîner et première danse.",
          price: 1400,
          minutes: 240,
        },
      ],
      travel: 150,
      faq: [
        { question: Q.artEvent[2], answer: "Oui, nous venons avec une petite sonorisation pour 150 personnes." },
        { question: Q.artEvent[3], answer: "Oui, sous un abri en cas de pluie pour protéger le piano." },
      ],
      tags: ["jazz", "concert"],
    },
    {
      type: S,
      seller: "antoine-girard",
      name: "Cours de guitare acoustique",
      description:
        "Des cours à l'atelier pour apprendre les accords, le rythme et vos premières chansons. Tous niveaux, à partir de 8 ans.",
      services: [
        { title: "Cours d'une heure", description: "En individuel, guitare prêtée si besoin.", price: 35, minutes: 60 },
      ],
      travel: 0,
      faq: [
        { question: Q.artClass[0], answer: "Non, une guitare de l'atelier vous est prêtée pendant le cours." },
        { question: Q.artClass[1], answer: "Bien sûr, la plupart de mes élèves n'avaient jamais joué." },
      ],
      tags: ["acoustique"],
    },
    {
      type: S,
      seller: "karim-haddad",
      name: "DJ pour vos soirées",
      description:
        "House, disco et classiques de la pop pour faire danser vos invités. Matériel son et lumière compris, jusqu'à 200 personnes.",
      services: [
        { title: "Soirée de 4 heures", description: "Installation comprise.", price: 480, minutes: 240 },
        { title: "Soirée jusqu'à l'aube", description: "De 21 h à 5 h.", price: 850, minutes: 480 },
      ],
      travel: -1,
      faq: [
        { question: Q.artEvent[1], answer: "Un coin de 3 mètres sur 2 et une prise électrique suffisent." },
        { question: Q.general[3], answer: "Oui, surtout le week-end !" },
      ],
      tags: ["electro"],
    },
    {
      type: S,
      seller: "nathan-rousseau",
      name: "Récital de piano à domicile",
      description:
        "Une heure de musique classique dans votre salon : Chopin, Debussy, Satie. Idéal pour un anniversaire ou une soirée entre amis.",
      services: [
        {
          title: "Récital d'une heure",
          description: "Sur votre piano, accordé de préférence.",
          price: 320,
          minutes: 60,
        },
      ],
      travel: 50,
      faq: [{ question: Q.general[0], answer: "Je me déplace dans un rayon de 50 km autour de Strasbourg." }],
      tags: ["classique", "concert"],
    },
    {
      type: P,
      seller: "karim-haddad",
      name: "Composition d'un jingle sur mesure",
      description:
        "Un générique de 30 secondes pour votre podcast, votre chaîne ou votre entreprise. Deux propositions, puis des retouches jusqu'à ce qu'il vous ressemble.",
      services: [
        { title: "Jingle de 30 secondes", description: "Fichiers WAV et MP3 fournis.", price: 250, minutes: 0 },
      ],
      delivery: DeliveryType.digital,
      delayRealisation: 10,
      faq: [
        { question: Q.customMade[2], answer: "Oui, deux séries de retouches sont comprises." },
        { question: Q.customMade[0], answer: "Comptez une dizaine de jours." },
      ],
      tags: ["electro"],
    },
    {
      type: P,
      seller: "ines-benali",
      name: "Vinyle dédicacé du trio",
      description: "Notre premier album en vinyle 33 tours, dédicacé à votre nom. Tirage limité à 300 exemplaires.",
      services: [{ title: "Vinyle 33 tours", description: "Pochette dédicacée.", price: 25, minutes: 0 }],
      delivery: DeliveryType.deliveryService,
      postal: { serviceName: "Colissimo", maxQuantity: 5, delay: 4 },
      faq: [{ question: Q.general[1], answer: "Par carte bancaire, en toute sécurité au moment de la commande." }],
      tags: ["jazz"],
    },
    {
      type: S,
      seller: "antoine-girard",
      name: "Animation musicale de cérémonie",
      description:
        "Guitare et voix pour votre cérémonie laïque : entrée, échange des vœux et sortie, avec les chansons qui comptent pour vous.",
      services: [
        {
          title: "Cérémonie (1 heure)",
          description: "Deux répétitions par téléphone comprises.",
          price: 390,
          minutes: 60,
        },
      ],
      travel: 100,
      faq: [{ question: Q.artEvent[4], answer: "Une heure avant, pour installer et faire la balance." }],
      tags: ["acoustique", "concert"],
    },
  ],
  [Category.photo]: [
    {
      type: S,
      seller: "marine-leclerc",
      name: "Séance portrait en lumière naturelle",
      description:
        "Une heure de séance en extérieur, dans le lieu de votre choix, et vingt photos retouchées livrées en haute définition.",
      services: [
        { title: "Séance d'une heure", description: "Vingt photos retouchées.", price: 150, minutes: 60 },
        { title: "Séance de deux heures", description: "Quarante photos et deux tenues.", price: 260, minutes: 120 },
      ],
      travel: 30,
      faq: [
        { question: Q.general[2], answer: "Oui, gratuitement jusqu'à 48 heures avant la séance." },
        { question: Q.general[0], answer: "Je me déplace dans un rayon de 30 km." },
      ],
      tags: ["portrait"],
    },
    {
      type: S,
      seller: "hugo-lambert",
      name: "Reportage photo de mariage",
      description:
        "Des préparatifs à la première danse, je raconte votre journée en images, sans mise en scène. Galerie en ligne et album en option.",
      services: [
        { title: "Demi-journée", description: "Cérémonie et cocktail.", price: 900, minutes: 300 },
        { title: "Journée complète", description: "Des préparatifs à la soirée.", price: 1700, minutes: 600 },
      ],
      travel: -1,
      faq: [
        { question: Q.artEvent[0], answer: "De la demi-journée à la journée complète, selon la formule choisie." },
        { question: Q.general[1], answer: "Un acompte à la réservation, le solde après la livraison des photos." },
      ],
      tags: ["mariage", "portrait"],
    },
    {
      type: P,
      seller: "manon-girault",
      name: "Tirage argentique signé",
      description: "Un tirage noir et blanc sur papier baryté, fait à la main en chambre noire, signé et numéroté.",
      services: [
        { title: "Tirage 30 × 40 cm", description: "Livré à plat, sous carton rigide.", price: 120, minutes: 0 },
      ],
      delivery: DeliveryType.deliveryService,
      postal: { serviceName: "Colissimo suivi", maxQuantity: 3, delay: 5 },
      delayRealisation: 7,
      faq: [{ question: Q.customMade[4], answer: "Oui, chaque tirage est accompagné de son certificat." }],
      tags: ["noir_et_blanc"],
    },
    {
      type: S,
      seller: "marine-leclerc",
      name: "Photos de famille à domicile",
      description:
        "Une séance détendue chez vous, avec les enfants et même le chat. Des images naturelles de votre quotidien.",
      services: [{ title: "Séance de 1 h 30", description: "Trente photos retouchées.", price: 190, minutes: 90 }],
      travel: 25,
      faq: [{ question: Q.general[3], answer: "Oui, le samedi et le dimanche matin." }],
      tags: ["portrait"],
    },
    {
      type: S,
      seller: "manon-girault",
      name: "Atelier d'initiation à la photo",
      description: "Trois heures pour apprendre à régler votre appareil, composer une image et jouer avec la lumière.",
      services: [
        { title: "Atelier de 3 heures", description: "En petit groupe, sur le terrain.", price: 60, minutes: 180 },
      ],
      travel: 0,
      faq: [
        { question: Q.artClass[2], answer: "Six personnes au maximum." },
        { question: Q.artClass[0], answer: "Oui, venez avec votre appareil, même un téléphone convient." },
      ],
      tags: ["urbain", "paysage"],
    },
    {
      type: P,
      seller: "marine-leclerc",
      name: "Série de cartes postales de la Loire",
      description: "Dix cartes postales imprimées sur papier recyclé, d'après mes photos des bords de Loire.",
      services: [{ title: "Lot de dix cartes", description: "Enveloppes comprises.", price: 18, minutes: 0 }],
      delivery: DeliveryType.deliveryService,
      postal: { serviceName: "Lettre suivie", maxQuantity: 10, delay: 3 },
      faq: [{ question: Q.general[1], answer: "Par carte bancaire au moment de la commande." }],
      tags: ["paysage"],
    },
    {
      type: S,
      seller: "hugo-lambert",
      name: "Photographe de concert",
      description: "Je couvre votre concert ou votre festival et je livre une sélection de photos le lendemain matin.",
      services: [
        {
          title: "Concert (3 heures)",
          description: "Cinquante photos livrées sous 24 heures.",
          price: 280,
          minutes: 180,
        },
      ],
      travel: 200,
      faq: [{ question: Q.artEvent[4], answer: "Pendant la balance, pour repérer les lumières." }],
      tags: ["urbain"],
    },
  ],
  [Category.paint]: [
    {
      type: P,
      seller: "sofia-martins",
      name: "Toile à l'huile « Toits de la Croix-Rousse »",
      description:
        "Huile sur toile de 60 × 80 cm, signée. Les toits de Lyon au soleil couchant, dans des orangés lumineux.",
      services: [{ title: "Toile originale", description: "Livrée prête à accrocher.", price: 850, minutes: 0 }],
      delivery: DeliveryType.inPerson,
      faq: [{ question: Q.customMade[4], answer: "Oui, chaque toile a son certificat d'authenticité." }],
      tags: ["huile"],
    },
    {
      type: P,
      seller: "sofia-martins",
      name: "Portrait peint sur commande",
      description: "Je peins votre portrait ou celui de vos proches d'après photo, à l'huile, sur toile de 40 × 50 cm.",
      services: [
        {
          title: "Portrait 40 × 50 cm",
          description: "Une esquisse validée avec vous avant de peindre.",
          price: 480,
          minutes: 0,
        },
      ],
      delivery: DeliveryType.deliveryService,
      postal: { serviceName: "Transporteur spécialisé", maxQuantity: 1, delay: 6 },
      delayRealisation: 30,
      faq: [
        { question: Q.customMade[1], answer: "Oui, je vous envoie une esquisse avant de commencer." },
        { question: Q.customMade[0], answer: "Environ un mois, séchage compris." },
      ],
      tags: ["huile"],
    },
    {
      type: S,
      seller: "zoe-mercier",
      name: "Fresque murale pour commerce ou école",
      description:
        "Une fresque conçue avec vous et peinte sur place, à la bombe et au pinceau, sur un mur intérieur ou extérieur.",
      services: [
        { title: "Fresque de 10 m²", description: "Maquette, matériel et vernis compris.", price: 1800, minutes: 1440 },
      ],
      travel: -1,
      faq: [
        { question: Q.customMade[3], answer: "Oui, les couleurs sont choisies ensemble sur la maquette." },
        { question: Q.artEvent[3], answer: "Oui, par temps sec et au-dessus de 8 degrés." },
      ],
      tags: ["fresque"],
    },
    {
      type: S,
      seller: "helene-faure",
      name: "Stage d'aquarelle en plein air",
      description:
        "Une matinée pour peindre les paysages de Bourgogne, du croquis aux premières couleurs. Matériel fourni.",
      services: [{ title: "Matinée de stage", description: "Trois heures, café compris.", price: 55, minutes: 180 }],
      travel: 0,
      faq: [
        { question: Q.artClass[1], answer: "Oui, le stage est pensé pour ceux qui n'ont jamais peint." },
        { question: Q.artClass[0], answer: "Non, papier, pinceaux et couleurs sont fournis." },
      ],
      tags: ["aquarelle"],
    },
    {
      type: P,
      seller: "helene-faure",
      name: "Aquarelle originale « Vignes en automne »",
      description:
        "Aquarelle sur papier coton de 30 × 40 cm, encadrée sous verre. Les vignes de la côte de Nuits en octobre.",
      services: [{ title: "Aquarelle encadrée", description: "Cadre en chêne clair.", price: 290, minutes: 0 }],
      delivery: DeliveryType.deliveryService,
      postal: { serviceName: "Colissimo", maxQuantity: 1, delay: 4 },
      faq: [{ question: Q.general[1], answer: "Par carte bancaire au moment de la commande." }],
      tags: ["aquarelle"],
    },
    {
      type: S,
      seller: "paul-fontaine",
      name: "Peinture en direct pendant votre événement",
      description:
        "Je peins votre mariage ou votre soirée en direct, sous les yeux des invités. Vous repartez avec la toile.",
      services: [
        {
          title: "Toile de 4 heures",
          description: "Toile de 50 × 70 cm offerte aux mariés.",
          price: 750,
          minutes: 240,
        },
      ],
      travel: 150,
      faq: [{ question: Q.artEvent[1], answer: "Un espace de deux mètres sur deux, près de l'action." }],
      tags: ["huile", "abstrait"],
    },
    {
      type: P,
      seller: "paul-fontaine",
      name: "Toile abstraite grand format",
      description: "Acrylique sur toile de 100 × 100 cm, des bleus profonds traversés d'éclats d'or.",
      services: [{ title: "Toile 100 × 100 cm", description: "Signée au dos.", price: 1200, minutes: 0 }],
      delivery: DeliveryType.inPerson,
      faq: [{ question: Q.customMade[4], answer: "Oui, le certificat est signé au dos et remis avec la toile." }],
      tags: ["abstrait"],
    },
  ],
  [Category.draw]: [
    {
      type: P,
      seller: "julie-petit",
      name: "Faire-part dessiné à la main",
      description:
        "Votre faire-part de naissance ou de mariage illustré à l'aquarelle et à l'encre, livré en fichier prêt à imprimer.",
      services: [
        { title: "Illustration et mise en page", description: "Deux séries de retouches.", price: 180, minutes: 0 },
      ],
      delivery: DeliveryType.digital,
      delayRealisation: 14,
      faq: [
        { question: Q.customMade[1], answer: "Oui, un premier crayonné vous est envoyé sous une semaine." },
        { question: Q.customMade[2], answer: "Deux séries de retouches sont comprises." },
      ],
      tags: ["encre"],
    },
    {
      type: S,
      seller: "amandine-chevalier",
      name: "Portrait au fusain lors de votre fête",
      description: "Je dessine vos invités en dix minutes chacun, au fusain. Une animation qui plaît à tous les âges.",
      services: [
        { title: "Deux heures d'animation", description: "Environ douze portraits.", price: 260, minutes: 120 },
      ],
      travel: 60,
      faq: [{ question: Q.artEvent[1], answer: "Une table, deux chaises et un peu de lumière." }],
      tags: ["fusain_dessin"],
    },
    {
      type: P,
      seller: "julie-petit",
      name: "Affiche illustrée de votre ville",
      description:
        "Une affiche de 50 × 70 cm de votre ville, dessinée à l'encre et colorisée, imprimée sur papier épais.",
      services: [{ title: "Affiche 50 × 70 cm", description: "Envoyée roulée dans un tube.", price: 45, minutes: 0 }],
      delivery: DeliveryType.deliveryService,
      postal: { serviceName: "Colissimo", maxQuantity: 4, delay: 3 },
      faq: [{ question: Q.general[1], answer: "Par carte bancaire, au moment de la commande." }],
      tags: ["encre", "croquis"],
    },
    {
      type: S,
      seller: "amandine-chevalier",
      name: "Cours de dessin pour adultes",
      description:
        "Perspective, proportions et ombres : les bases du dessin en cinq séances, dans une ambiance bienveillante.",
      services: [{ title: "Séance de deux heures", description: "Matériel fourni.", price: 30, minutes: 120 }],
      travel: 0,
      faq: [
        { question: Q.artClass[2], answer: "Huit élèves au plus." },
        { question: Q.artClass[3], answer: "Oui, la première séance peut servir d'essai." },
      ],
      tags: ["croquis"],
    },
    {
      type: P,
      seller: "lucas-moreau",
      name: "Logo et identité visuelle",
      description:
        "Un logo dessiné pour votre activité, décliné en couleurs et en noir et blanc, avec sa charte graphique.",
      services: [{ title: "Logo et charte", description: "Trois pistes, puis retouches.", price: 650, minutes: 0 }],
      delivery: DeliveryType.digital,
      delayRealisation: 21,
      faq: [{ question: Q.customMade[0], answer: "Trois semaines environ, du premier échange aux fichiers finaux." }],
      tags: ["bd"],
    },
    {
      type: P,
      seller: "lucas-moreau",
      name: "Planche de BD personnalisée",
      description:
        "Une planche de bande dessinée qui raconte votre histoire : une rencontre, un voyage, un anniversaire.",
      services: [{ title: "Planche A3 originale", description: "Encre de Chine et couleurs.", price: 320, minutes: 0 }],
      delivery: DeliveryType.deliveryService,
      postal: { serviceName: "Colissimo suivi", maxQuantity: 1, delay: 4 },
      delayRealisation: 20,
      faq: [{ question: Q.customMade[1], answer: "Oui, le scénario et le crayonné sont validés avec vous." }],
      tags: ["bd"],
    },
    {
      type: S,
      seller: "julie-petit",
      name: "Croquis de mariage en direct",
      description:
        "Je croque votre cérémonie et votre cocktail dans un carnet que je vous remets à la fin de la journée.",
      services: [
        { title: "Carnet de la journée", description: "Vingt pages de croquis colorés.", price: 540, minutes: 360 },
      ],
      travel: -1,
      faq: [{ question: Q.artEvent[0], answer: "Toute la journée, de la cérémonie à la fin du cocktail." }],
      tags: ["croquis", "encre"],
    },
  ],
  [Category.artShow]: [
    {
      type: S,
      seller: "maxime-lefevre",
      name: "Magie de close-up pour votre cocktail",
      description:
        "Je passe de table en table avec des tours de cartes et de pièces qui se déroulent entre les mains de vos invités.",
      services: [
        { title: "Une heure de close-up", description: "Pour 50 invités environ.", price: 350, minutes: 60 },
        {
          title: "Deux heures et un numéro de scène",
          description: "Close-up puis spectacle de 20 minutes.",
          price: 690,
          minutes: 120,
        },
      ],
      travel: 100,
      faq: [{ question: Q.artEvent[1], answer: "Aucun pour le close-up ; une petite scène pour le numéro." }],
      tags: ["magie_spectacle"],
    },
    {
      type: S,
      seller: "maxime-lefevre",
      name: "Spectacle de magie pour enfants",
      description: "Quarante-cinq minutes de magie, de rires et de ballons pour un anniversaire, de 4 à 10 ans.",
      services: [
        { title: "Spectacle de 45 minutes", description: "Ballons sculptés offerts.", price: 220, minutes: 45 },
      ],
      travel: 40,
      faq: [{ question: Q.general[3], answer: "Oui, le mercredi, le samedi et le dimanche." }],
      tags: ["magie_spectacle", "spectacle_enfants"],
    },
    {
      type: S,
      seller: "chloe-dubois",
      name: "Cours de danse contemporaine",
      description: "Un cours pour adultes débutants : écoute du corps, improvisation et petites chorégraphies.",
      services: [{ title: "Cours d'une heure trente", description: "En groupe, au studio.", price: 18, minutes: 90 }],
      travel: 0,
      faq: [
        { question: Q.artClass[1], answer: "Oui, aucun niveau n'est demandé." },
        { question: Q.artClass[4], answer: "Non, le studio ferme pendant les vacances d'été." },
      ],
      tags: ["danse_contemporaine"],
    },
    {
      type: S,
      seller: "chloe-dubois",
      name: "Performance dansée dans un lieu insolite",
      description: "Une création de vingt minutes pensée pour votre lieu : musée, jardin, parking ou bibliothèque.",
      services: [{ title: "Performance de 20 minutes", description: "Repérage compris.", price: 900, minutes: 20 }],
      travel: -1,
      faq: [{ question: Q.artEvent[3], answer: "Oui, j'adore danser dehors." }],
      tags: ["danse_contemporaine"],
    },
    {
      type: S,
      seller: "yanis-bouaziz",
      name: "Spectacle d'improvisation théâtrale",
      description:
        "Deux comédiens improvisent des histoires à partir des mots du public. Rires garantis, chaque soir est unique.",
      services: [
        { title: "Spectacle d'une heure", description: "Pour 30 à 300 spectateurs.", price: 600, minutes: 60 },
      ],
      travel: 200,
      faq: [{ question: Q.artEvent[2], answer: "Oui, nous avons deux micros et une enceinte." }],
      tags: ["improvisation"],
    },
    {
      type: S,
      seller: "yanis-bouaziz",
      name: "Atelier théâtre pour prendre la parole",
      description: "Des exercices de théâtre pour gagner en aisance à l'oral, en équipe ou en solo.",
      services: [
        { title: "Atelier de 3 heures", description: "Jusqu'à douze participants.", price: 420, minutes: 180 },
      ],
      travel: 80,
      faq: [{ question: Q.artClass[2], answer: "Douze au maximum, pour que chacun passe plusieurs fois." }],
      tags: ["improvisation"],
    },
  ],
  [Category.other]: [
    {
      type: P,
      seller: "camille-roux",
      name: "Bague en argent martelé",
      description: "Une bague fine en argent recyclé, martelée à la main. Chaque pièce est unique.",
      services: [
        { title: "Bague sur mesure", description: "Précisez votre taille à la commande.", price: 65, minutes: 0 },
      ],
      delivery: DeliveryType.deliveryService,
      postal: { serviceName: "Lettre suivie", maxQuantity: 3, delay: 3 },
      delayRealisation: 7,
      faq: [{ question: Q.customMade[0], answer: "Une semaine pour la fabrication, puis trois jours de livraison." }],
      tags: ["bijoux", "fait_main"],
    },
    {
      type: P,
      seller: "lea-garnier",
      name: "Bol émaillé bleu profond",
      description: "Un bol en grès tourné et émaillé à la main, cuit au four à bois. Va au lave-vaisselle.",
      services: [{ title: "Bol de 14 cm", description: "Emballé avec soin.", price: 32, minutes: 0 }],
      delivery: DeliveryType.deliveryService,
      postal: { serviceName: "Colissimo", maxQuantity: 6, delay: 4 },
      faq: [{ question: Q.general[1], answer: "Par carte bancaire, au moment de la commande." }],
      tags: ["poterie", "fait_main"],
    },
    {
      type: S,
      seller: "lea-garnier",
      name: "Initiation au tour de potier",
      description:
        "Deux heures pour centrer la terre et tourner vos premiers bols, cuits et émaillés ensuite à l'atelier.",
      services: [
        { title: "Initiation de 2 heures", description: "Deux pièces cuites à récupérer.", price: 55, minutes: 120 },
      ],
      travel: 0,
      faq: [
        {
          question: Q.artClass[0],
          answer: "Non, la terre et les outils sont fournis. Prévoyez des vêtements qui ne craignent rien.",
        },
        { question: Q.artClass[3], answer: "Cette initiation est justement faite pour essayer." },
      ],
      tags: ["poterie"],
    },
    {
      type: P,
      seller: "thomas-blanc",
      name: "Sculpture en noyer « Envol »",
      description: "Une sculpture de 40 cm taillée dans un noyer de Savoie, huilée à la main, sur socle en pierre.",
      services: [{ title: "Sculpture originale", description: "Pièce unique, signée.", price: 980, minutes: 0 }],
      delivery: DeliveryType.inPerson,
      faq: [{ question: Q.customMade[4], answer: "Oui, la sculpture est livrée avec son certificat." }],
      tags: ["sculpture_bois"],
    },
    {
      type: P,
      seller: "camille-roux",
      name: "Collier gravé aux prénoms de la famille",
      description: "Un collier en argent avec une médaille gravée à la main des prénoms de votre choix.",
      services: [{ title: "Collier et gravure", description: "Jusqu'à cinq prénoms.", price: 89, minutes: 0 }],
      delivery: DeliveryType.deliveryService,
      postal: { serviceName: "Lettre suivie", maxQuantity: 2, delay: 3 },
      delayRealisation: 10,
      faq: [{ question: Q.customMade[3], answer: "Oui, argent poli ou brossé, chaîne fine ou maille forçat." }],
      tags: ["bijoux"],
    },
    {
      type: S,
      seller: "thomas-blanc",
      name: "Stage de sculpture sur bois",
      description: "Un week-end pour apprendre à lire le bois, affûter ses gouges et tailler une première pièce.",
      services: [
        {
          title: "Stage de deux jours",
          description: "Bois, outils et repas du midi compris.",
          price: 240,
          minutes: 840,
        },
      ],
      travel: 0,
      faq: [
        { question: Q.artClass[2], answer: "Quatre stagiaires, pour un vrai suivi." },
        { question: Q.artClass[1], answer: "Oui, aucune expérience n'est nécessaire." },
      ],
      tags: ["sculpture_bois", "fait_main"],
    },
  ],
};
