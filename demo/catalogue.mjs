// The built-in demo catalogue: entries, their pictures and their add-on files, all made in
// memory so the repository carries no binaries.
import { createHash } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';
import jpeg from 'jpeg-js';

const TITLES = [
  ['Dragon Mounts', 'Tame, saddle and ride dragons across every biome.'],
  ['Furniture Plus', 'Chairs, tables, lamps and kitchen blocks for cosy builds.'],
  ['Créatures Étranges', 'Strange new mobs for caves, forests and the deep ocean.'],
  ['More Ores', 'Ruby, sapphire and amethyst ores with their own tools and armour.'],
  ['Modern Cars', 'Drive cars, trucks and buses on your own roads.'],
  ['Pokémon Friends', 'Catch and train friendly pocket creatures.'],
  ['Zombie Apocalypse', 'Hordes at night, safe houses by day. Survive if you can.'],
  ['Mundo Mágico', 'Wands, spells and a wizard school to explore.'],
  ['Guns and Tanks', 'Military vehicles and gear for battle maps.'],
  ['Более Мобов', 'Twenty new animals and monsters, from wolves to yetis.'],
  ['Tree Capitator', 'Fell a whole tree by breaking its lowest log.'],
  ['Minimap HUD', 'A small map in the corner of the screen that follows you.'],
  ['Ender Dragon Boss', 'A harder, angrier ender dragon with new attacks.'],
  ['城の建築パック', 'Castle walls, towers and gates in many styles.'],
  ['Realistic Water', 'Clearer water, waves and reflections.'],
  ['Backpacks', 'Carry twenty-seven more slots on your back.'],
  ['Süße Tiere', 'Cute pets that follow you and sit on command.'],
  ['Lucky Blocks', 'Break a lucky block: treasure, traps or a surprise.'],
  ['Hamster Pets', 'Little hamsters in cages, balls and tunnels.'],
  ['Superheroes', 'Flying, strength and speed suits for heroes.'],
  ['Medieval Weapons', 'Swords, halberds, crossbows and shields.'],
  ['Skyblock Survival', 'Start on one island in the sky with one tree.'],
  ['Ninja Skins', 'A pack of eight ninja skins with matching capes.'],
  ['Dinosaurs World', 'T-rex, raptors and triceratops roam the plains.'],
];

// The last entry's description is long, so that its details screen has to scroll.
const DINOSAURS = [
  'Tyrannosaurus',
  'Velociraptor',
  'Triceratops',
  'Stegosaurus',
  'Brachiosaurus',
  'Ankylosaurus',
  'Parasaurolophus',
  'Spinosaurus',
  'Pteranodon',
  'Dilophosaurus',
  'Gallimimus',
  'Pachycephalosaurus',
  'Carnotaurus',
  'Iguanodon',
  'Diplodocus',
];
const LONG_TEXT =
  '\n\nWhat the pack adds:\n' +
  DINOSAURS.map(
    (d) => `- ${d}: spawns in its own biome, can be tamed with fish or ferns and drops a fossil.`,
  ).join('\n') +
  '\n\nEnd of the list of dinosaurs.';

/** @param {number} i */
function slug(i) {
  return 'pack-' + String(i + 1).padStart(2, '0');
}

/**
 * The titles of a feed of `size` entries: the demo's own, then numbered made-up packs.
 * @param {number} size
 */
function titles(size) {
  const extra = Array.from({ length: Math.max(0, size - TITLES.length) }, (_, k) => [
    `Demo Pack ${TITLES.length + k + 1}`,
    'A generated entry of a large catalogue.',
  ]);
  return [...TITLES, ...extra].slice(0, size);
}

/** The feed: one object per entry with its twelve keys, all strings. */
export function feed(size = TITLES.length) {
  return titles(size).map(([name, dis], i) => ({
    name2: slug(i) + '.mcaddon',
    name,
    path: slug(i),
    dwn: String(1200 + ((i * 7919) % 90000)),
    status: i % 5 === 0 ? 'Updated' : 'Working',
    date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
    img: `${slug(i)}-1.jpg`,
    img2: `${slug(i)}-2.jpg`,
    img3: `${slug(i)}-3.jpg`,
    link: null,
    dis:
      `${dis}\nWorks with the latest version of the game. Open the file with the game to install it.\nNo experimental toggles needed.` +
      (i === TITLES.length - 1 ? LONG_TEXT : ''),
    video: '',
  }));
}

/**
 * The feed with every download address filled in for a storage base such as http://host/.
 * @param {string} storageOrigin
 * @param {number} [size]
 */
export function feedFor(storageOrigin, size) {
  return feed(size).map((p) => ({ ...p, link: `${storageOrigin}/files/${p.name2}` }));
}

/**
 * Records past the app's limits, which it reads but cuts or refuses: a 5 MB title over a
 * 10 MB description (cut), a name with a right-to-left override (no download), and picture
 * fields that climb out of the storage folder or carry a query (no request).
 * @param {string} storageOrigin
 */
export function trickyRecords(storageOrigin) {
  const base = {
    path: 'tricky',
    dwn: '1',
    status: 'Working',
    date: '2026-01-01',
    img: 'tricky-1.jpg',
    img2: 'tricky-2.jpg',
    img3: 'tricky-3.jpg',
    link: `${storageOrigin}/files/pack-01.mcaddon`,
    video: '',
  };
  return [
    {
      ...base,
      name2: 'long-title.mcaddon',
      name: 'Long Title Pack ' + 'long '.repeat(1_000_000),
      dis: 'A description of ten megabytes. ' + 'more '.repeat(2_000_000),
    },
    {
      ...base,
      name2: 'evil\u202Egpj.mcaddon',
      name: 'Mirrored Name Pack',
      dis: 'Its file name reads backwards from the override on: the app refuses it.',
    },
    {
      ...base,
      name2: 'climbing-pictures.mcaddon',
      name: 'Climbing Picture Pack',
      img: '../files/header.jpg',
      img2: '?x=1#frag',
      img3: '/files/header.jpg',
      dis: 'Its picture fields point out of the storage folder: no picture is asked for.',
    },
  ];
}

/**
 * Records a mistaken or hostile feed could carry; the app refuses to download any of them
 * and sends no request for them.
 * @param {string} storageOrigin
 */
export function hostileRecords(storageOrigin) {
  /**
   * @param {number} i
   * @param {string} name
   * @param {Record<string, string>} fields
   */
  const record = (i, name, fields) => ({
    name,
    path: slug(i),
    dwn: '1',
    status: 'Working',
    date: '2026-01-01',
    img: `${slug(i)}-1.jpg`,
    img2: `${slug(i)}-2.jpg`,
    img3: `${slug(i)}-3.jpg`,
    dis: `${name}: a record the app must refuse to download.`,
    video: '',
    ...fields,
  });
  return [
    record(0, 'No Link Pack', { name2: 'no-link.mcaddon' }),
    record(1, 'Data Link Pack', {
      name2: 'data-link.mcaddon',
      link: 'data:application/zip;base64,UEsFBgAAAAAAAAAAAAAAAAAAAAAAAA==',
    }),
    record(2, 'Escaped Name Pack', {
      name2: '%2F..%2Fcache%2FcustomCacheKey%2Findex.json',
      link: `${storageOrigin}/files/pack-03.mcaddon`,
    }),
  ];
}

/** @param {string} text */
function uuidFrom(text) {
  const h = createHash('sha1').update(text).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * A small valid add-on: a zip holding a behaviour pack manifest.
 * @param {string} fileName
 */
export function mcaddon(fileName) {
  const title = fileName.replace(/\.mcaddon$/, '');
  const manifest = {
    format_version: 2,
    header: {
      name: title,
      description: `Demo add-on ${title}`,
      uuid: uuidFrom(title + ':header'),
      version: [1, 0, 0],
      min_engine_version: [1, 20, 0],
    },
    modules: [{ type: 'data', uuid: uuidFrom(title + ':data'), version: [1, 0, 0] }],
  };
  return Buffer.from(
    // A fixed date, so that every fetch of one add-on gives the same bytes.
    zipSync(
      { [`${title}_BP/manifest.json`]: strToU8(JSON.stringify(manifest, null, 2)) },
      { mtime: new Date('2024-01-01T00:00:00Z') },
    ),
  );
}

/**
 * A JPEG picture: a two-colour gradient with a checker pattern, picked by the name.
 * @param {string} name
 */
export function picture(name, width = 320, height = 200) {
  const h = createHash('md5').update(name).digest();
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const t = x / width;
      const checker = ((x >> 4) + (y >> 4)) % 2 === 0 ? 1 : 0.8;
      data[i] = (h[0] * (1 - t) + h[3] * t) * checker;
      data[i + 1] = (h[1] * (1 - t) + h[4] * t) * checker;
      data[i + 2] = (h[2] * (1 - t) + h[5] * t) * checker;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

// Generated catalogues of any size, for the bench: realistic titles (10 to 40 characters,
// many with accents), descriptions of 200 to 600 characters, distinct pictures per entry.
// Plain JavaScript with a seeded generator, so the same size always gives the same feed.
const WORDS = [
  'Dragon',
  'Créatures',
  'Mágico',
  'Süße',
  'Château',
  'Forêt',
  'Niño',
  'Épée',
  'Zombie',
  'Craft',
  'Block',
  'Ocean',
  'Nether',
  'Pixel',
  'Golem',
  'Ender',
  'Village',
  'Tower',
  'Reino',
  'Ciudad',
  'Wölfe',
  'Bäume',
  'Fußball',
  'Mobs',
  'Skins',
  'Naves',
  'Armas',
  'Cœur',
  'Lumière',
  'Île',
  'Desert',
  'Pirates',
  'Robots',
  'Animals',
  'Furniture',
  'Cars',
  'Trains',
  'Magic',
  'Survival',
  'Quest',
  'Boss',
  'Castle',
  'Jardín',
  'Höhle',
  'Ninja',
  'Knights',
  'Dinos',
  'Ores',
];
const PHRASES = [
  'Adds new blocks and items to every biome.',
  'Works with the latest version of the game.',
  'Open the file with the game to install it.',
  'No experimental toggles are needed for this pack.',
  'Les créatures apparaissent la nuit près des rivières.',
  'Incluye más de veinte objetos nuevos y recetas.',
  'Für Überlebenswelten und den Kreativmodus gedacht.',
  'Tame them with fish, ride them across the sea.',
  'Every structure spawns naturally in new chunks.',
  'Tested on phones and tablets with low memory.',
];

/** @param {number} seed */
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {() => number} rand */
function generatedTitle(rand) {
  const target = 10 + Math.floor(rand() * 31);
  let title = '';
  while (title.length < target) {
    const word = WORDS[Math.floor(rand() * WORDS.length)];
    title += (title ? ' ' : '') + word;
  }
  if (title.length > 40) title = title.slice(0, 40).trimEnd();
  return title.length >= 10 ? title : (title + ' Pack Plus').slice(0, 40);
}

/** @param {() => number} rand */
function generatedDescription(rand) {
  const target = 200 + Math.floor(rand() * 401);
  let text = '';
  while (text.length < target)
    text += (text ? ' ' : '') + PHRASES[Math.floor(rand() * PHRASES.length)];
  return text.slice(0, target);
}

/**
 * A feed of `count` generated entries; links point to files on `storageOrigin`.
 * @param {number} count
 * @param {string} storageOrigin
 */
export function generatedFeed(count, storageOrigin) {
  const rand = seeded(count);
  const posts = [];
  for (let i = 0; i < count; i++) {
    const id = 'gen-' + String(i + 1).padStart(5, '0');
    posts.push({
      name2: `${id}.mcaddon`,
      name: generatedTitle(rand),
      path: id,
      dwn: String(Math.floor(rand() * 250000)),
      status: rand() < 0.2 ? 'Updated' : 'Working',
      date: `2026-${String(1 + Math.floor(rand() * 12)).padStart(2, '0')}-${String(1 + Math.floor(rand() * 28)).padStart(2, '0')}`,
      img: `${id}-1.jpg`,
      img2: `${id}-2.jpg`,
      img3: `${id}-3.jpg`,
      link: `${storageOrigin}/files/${id}.mcaddon`,
      dis: generatedDescription(rand),
      video: '',
    });
  }
  return posts;
}
