// The fixed content of the toy: which picture and sound belong to each key in each
// category, the category buttons and backgrounds, the balloons, the rockets and the letters.
// Pictures are full asset names ("assets/images/..."); sounds are paths below "assets/"
// ("audio/..."), the form the play helpers take. Each table is built when first read and
// never changed afterwards.

/** One item of a table: a key, a balloon, a rocket or a letter. */
export class CategoryList {
  /** The item's own small picture: key face, balloon, rocket or closed letter. */
  keyImage: string | null;
  /** The big picture shown when the key is pressed (a letter: the sender's picture). */
  image: string | null;
  /** Shown by the call screen as the caller's name. */
  name: string | null;
  /** The digit of a number key. */
  number: number | null;
  /** Path below "assets/" of the item's sound. */
  audio: string | null;

  constructor(fields: Partial<Pick<CategoryList, 'keyImage' | 'image' | 'name' | 'number' | 'audio'>> = {}) {
    this.keyImage = fields.keyImage ?? null;
    this.image = fields.image ?? null;
    this.name = fields.name ?? null;
    this.number = fields.number ?? null;
    this.audio = fields.audio ?? null;
  }

  toJson(): Record<string, unknown> {
    return {
      keyImage: this.keyImage,
      name: this.name,
      number: this.number,
      audio: this.audio,
      image: this.image,
    };
  }
}

/** One sub-category of the keypad: its button picture, its background and its twelve keys. */
export class Category {
  constructor(
    public btnImage: string,
    public bgImage: string,
    public categoryList: CategoryList[],
  ) {}

  toJson(): Record<string, unknown> {
    return {
      btnImage: this.btnImage,
      bgImage: this.bgImage,
      categoryList: this.categoryList.map((item) => item.toJson()),
    };
  }
}

/** One category button of the keypad: a pair of sub-categories it flips between. */
export class CategoryModel {
  constructor(
    public subCategory1: Category,
    public subCategory2: Category,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      subCategory1: this.subCategory1.toJson(),
      subCategory2: this.subCategory2.toJson(),
    };
  }
}

/** Builds a table on its first read and hands out the same object ever after. */
function once<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= build());
}

type KeyRow = Partial<Pick<CategoryList, 'name' | 'number' | 'audio' | 'image'>> & { keyImage: string };

/**
 * The twelve keys of a keypad table, read row by row: `rows` holds the keys 1 to 9 and
 * then the key 0; the contacts key (position 10) and the chat key (position 12) carry
 * only their key picture and are the same in every table.
 */
function keypadTable(rows: KeyRow[]): CategoryList[] {
  if (rows.length !== 10) throw new Error(`a keypad table has ten sound keys, not ${rows.length}`);
  const items = rows.map((row) => new CategoryList(row));
  return [...items.slice(0, 9), new CategoryList({ keyImage: 'assets/images/user.png' }), items[9], new CategoryList({ keyImage: 'assets/images/chat.png' })];
}

export const numberList = once(() =>
  keypadTable(
    [1, 2, 3, 4, 5, 6, 7, 8, 9, 0].map((n) => ({
      keyImage: `assets/images/number/key${n}.png`,
      number: n,
      audio: `audio/number/n${n}.mp3`,
      image: `assets/images/number/number${n}.png`,
    })),
  ),
);

/** Colour names and sounds do not all match; the pairs below are the toy's own. */
export const colorsList = once(() =>
  keypadTable(
    (
      [
        [1, 'Yellow', 'yellow'],
        [2, 'Red', 'red'],
        [3, 'Pink', 'pink'],
        [4, 'Black', 'black'],
        [5, 'Purple', 'brown'],
        [6, 'Green', 'green'],
        [7, 'white', 'orange'],
        [8, 'Grey', 'grey'],
        [9, 'Black', 'purple'],
        [0, 'blue', 'blue'],
      ] as const
    ).map(([n, name, sound]) => ({
      keyImage: `assets/images/color/key${n}.png`,
      name,
      audio: `audio/color/${sound}.mp3`,
      image: `assets/images/color/ink${n}.png`,
    })),
  ),
);

/** The persons' sounds are nursery rhymes; key 0 has the tenth. */
export const personList = once(() =>
  keypadTable(
    (
      [
        [1, 'Jack', 1],
        [2, 'Thomas', 2],
        [3, 'James', 3],
        [4, 'Lucas', 4],
        [5, 'Mia', 5],
        [6, 'Emily', 6],
        [7, 'Ethan', 7],
        [8, 'Olivia', 8],
        [9, 'Oliver', 9],
        [0, 'Noah', 10],
      ] as const
    ).map(([n, name, poem]) => ({
      keyImage: `assets/images/person/key${n}.png`,
      name,
      audio: `audio/poem/poem${poem}.mp3`,
      image: `assets/images/person/kid${n}.png`,
    })),
  ),
);

export const animaleList = once(() =>
  keypadTable(
    (
      [
        [1, 'Cat', 'cat'],
        [2, 'Monkey', 'monkey'],
        [3, 'Tiger', 'tiger'],
        [4, 'Cow', 'cow'],
        [5, 'Frog', 'diano'],
        [6, 'Snake', 'snake'],
        [7, 'Horse', 'horse'],
        [8, 'Pig', 'pig'],
        [9, 'Dog', 'dog'],
        [0, 'Chicken', 'chicken'],
      ] as const
    ).map(([n, name, sound]) => ({
      keyImage: `assets/images/animale/key${n}.png`,
      name,
      audio: `audio/animale/${sound}.mp3`,
      image: `assets/images/animale/face${n}.png`,
    })),
  ),
);

export const shapesList = once(() =>
  keypadTable(
    (
      [
        [1, 'Diamond', 'diamond'],
        [2, 'Squre', 'squre'],
        [3, 'Pentagon', 'pentagon'],
        [4, 'Star', 'star'],
        [5, 'Oval', 'oval'],
        [6, 'Circle', 'circle'],
        [7, 'Hexagon', 'hexagon'],
        [8, 'Rectangle', 'rectengle'],
        [9, 'Octagon', 'octagon'],
        [0, 'Triangle', 'triangle'],
      ] as const
    ).map(([n, name, sound]) => ({
      keyImage: `assets/images/shapes/key${n}.png`,
      name,
      audio: `audio/shape/${sound}.mp3`,
      image: `assets/images/shapes/shapes${n}.png`,
    })),
  ),
);

export const vehiculosList = once(() =>
  keypadTable(
    (
      [
        [1, 'Train', 'train'],
        [2, 'Ambulance', 'ambulance'],
        [3, 'Fire', 'fire'],
        [4, 'Bike', 'bike'],
        [5, 'Police', 'police'],
        [6, 'Helicopter', 'helicopter'],
        [7, 'Bus', 'bus'],
        [8, 'Car', 'motor'],
        [9, 'Scooter', 'boat'],
        [0, 'JCB', 'bike'],
      ] as const
    ).map(([n, name, sound]) => ({
      keyImage: `assets/images/vehiculos/key${n}.png`,
      name,
      audio: `audio/vehiculos/${sound}.mp3`,
      image: `assets/images/vehiculos/vehicle${n}.png`,
    })),
  ),
);

/** The balloons of the balloon game; the pictures skip the number 7. */
export const balloonList = once(() => [
  ...[1, 2, 3, 4, 5, 6].map((n) => new CategoryList({ keyImage: `assets/images/balloon/balloon${n}.png`, name: 'color', audio: `audio/funny${n}.mp3` })),
  ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(
    (digit) =>
      new CategoryList({
        keyImage: `assets/images/balloon/balloon${digit + 8}.png`,
        name: 'number',
        audio: `audio/number/n${digit}.mp3`,
      }),
  ),
]);

/** The rockets of the rocket game; the pictures skip the number 5, the two sounds alternate. */
export const rocketList = once(() =>
  [1, 2, 3, 4, 6, 7, 8, 9, 10, 11].map(
    (n, i) =>
      new CategoryList({
        keyImage: `assets/images/rocket/rocket${n}.png`,
        audio: i % 2 === 0 ? 'audio/rocket.mp3' : 'audio/rocket2.mp3',
      }),
  ),
);

/** The incoming letters: the closed letter and its sender; letter 10 is "mail0" from "kid0". */
export const mailList = once(() =>
  [1, 2, 3, 4, 5, 6, 7, 8, 9, 0].map((n) => new CategoryList({ keyImage: `assets/images/mail/mail${n}.png`, image: `assets/images/person/kid${n}.png` })),
);

/** The four category buttons of the keypad, in button order. */
export const categoryList = once((): CategoryModel[] => [
  new CategoryModel(
    new Category('assets/images/btn_number.png', 'assets/images/number/bg.png', numberList()),
    new Category('assets/images/btn_colors.png', 'assets/images/color/bg.png', colorsList()),
  ),
  new CategoryModel(
    new Category('assets/images/btn_person.png', 'assets/images/person/bg.png', personList()),
    new Category('assets/images/btn_animals.png', 'assets/images/animale/bg.png', animaleList()),
  ),
  new CategoryModel(
    new Category('assets/images/btn_shapes.png', 'assets/images/shapes/bg.png', shapesList()),
    new Category('assets/images/btn_vehiculos.png', 'assets/images/vehiculos/bg.png', vehiculosList()),
  ),
  new CategoryModel(
    new Category('assets/images/btn_rocket.png', 'assets/images/rocket/bg.png', rocketList()),
    new Category('assets/images/btn_ballon.png', 'assets/images/balloon/bg.png', balloonList()),
  ),
]);

/** Every sound the tables name (paths below "assets/"). */
export const catalogueSounds = once((): ReadonlySet<string> => {
  const items = [...categoryList().flatMap((c) => [...c.subCategory1.categoryList, ...c.subCategory2.categoryList]), ...balloonList(), ...rocketList()];
  return new Set(items.flatMap((item) => (item.audio ? [item.audio] : [])));
});
