/*
 * Pins the content of the picture and sound tables behind the keypads, the games and the letters.
 * Items are compared through `toJson`, so the expected values are plain objects with null for each
 * field not set. Later tests check that `categoryList` hands out the same table objects the single
 * functions return, and that the JSON keys keep their order.
 */
import { describe, expect, it } from 'vitest';
import {
  animaleList,
  balloonList,
  categoryList,
  CategoryList,
  colorsList,
  mailList,
  numberList,
  personList,
  rocketList,
  shapesList,
  vehiculosList,
} from './category_model';

/**
 * Holds the functions themselves, not their results. The keys double as test titles and as the
 * lookup names in the position table below.
 */
const keypadTables = { numberList, colorsList, personList, animaleList, shapesList, vehiculosList };

describe('keypad tables', () => {
  it.each(Object.entries(keypadTables))('%s has twelve keys with the contacts and chat keys at 10 and 12', (_, table) => {
    const items = table();
    expect(items).toHaveLength(12);
    // Index 9 is key 10 and index 11 is key 12. These two carry only a key picture, in each keypad
    // table, so code that walks a table must expect null for name, number, sound and picture.
    expect(items[9].toJson()).toEqual({ keyImage: 'assets/images/user.png', name: null, number: null, audio: null, image: null });
    expect(items[11].toJson()).toEqual({ keyImage: 'assets/images/chat.png', name: null, number: null, audio: null, image: null });
  });

  // Position on the pad (1-based, row by row) → the exact item.
  it.each([
    [
      'numberList',
      1,
      { keyImage: 'assets/images/number/key1.png', name: null, number: 1, audio: 'audio/number/n1.mp3', image: 'assets/images/number/number1.png' },
    ],
    [
      'numberList',
      11,
      { keyImage: 'assets/images/number/key0.png', name: null, number: 0, audio: 'audio/number/n0.mp3', image: 'assets/images/number/number0.png' },
    ],
    [
      'colorsList',
      5,
      { keyImage: 'assets/images/color/key5.png', name: 'Purple', number: null, audio: 'audio/color/brown.mp3', image: 'assets/images/color/ink5.png' },
    ],
    [
      'colorsList',
      7,
      { keyImage: 'assets/images/color/key7.png', name: 'white', number: null, audio: 'audio/color/orange.mp3', image: 'assets/images/color/ink7.png' },
    ],
    [
      'colorsList',
      9,
      { keyImage: 'assets/images/color/key9.png', name: 'Black', number: null, audio: 'audio/color/purple.mp3', image: 'assets/images/color/ink9.png' },
    ],
    [
      'colorsList',
      11,
      { keyImage: 'assets/images/color/key0.png', name: 'blue', number: null, audio: 'audio/color/blue.mp3', image: 'assets/images/color/ink0.png' },
    ],
    [
      'personList',
      9,
      { keyImage: 'assets/images/person/key9.png', name: 'Oliver', number: null, audio: 'audio/poem/poem9.mp3', image: 'assets/images/person/kid9.png' },
    ],
    [
      'personList',
      11,
      { keyImage: 'assets/images/person/key0.png', name: 'Noah', number: null, audio: 'audio/poem/poem10.mp3', image: 'assets/images/person/kid0.png' },
    ],
    [
      'animaleList',
      5,
      { keyImage: 'assets/images/animale/key5.png', name: 'Frog', number: null, audio: 'audio/animale/diano.mp3', image: 'assets/images/animale/face5.png' },
    ],
    [
      'animaleList',
      11,
      {
        keyImage: 'assets/images/animale/key0.png',
        name: 'Chicken',
        number: null,
        audio: 'audio/animale/chicken.mp3',
        image: 'assets/images/animale/face0.png',
      },
    ],
    [
      'shapesList',
      2,
      { keyImage: 'assets/images/shapes/key2.png', name: 'Squre', number: null, audio: 'audio/shape/squre.mp3', image: 'assets/images/shapes/shapes2.png' },
    ],
    [
      'shapesList',
      8,
      {
        keyImage: 'assets/images/shapes/key8.png',
        name: 'Rectangle',
        number: null,
        audio: 'audio/shape/rectengle.mp3',
        image: 'assets/images/shapes/shapes8.png',
      },
    ],
    [
      'vehiculosList',
      8,
      {
        keyImage: 'assets/images/vehiculos/key8.png',
        name: 'Car',
        number: null,
        audio: 'audio/vehiculos/motor.mp3',
        image: 'assets/images/vehiculos/vehicle8.png',
      },
    ],
    [
      'vehiculosList',
      9,
      {
        keyImage: 'assets/images/vehiculos/key9.png',
        name: 'Scooter',
        number: null,
        audio: 'audio/vehiculos/boat.mp3',
        image: 'assets/images/vehiculos/vehicle9.png',
      },
    ],
    [
      'vehiculosList',
      11,
      {
        keyImage: 'assets/images/vehiculos/key0.png',
        name: 'JCB',
        number: null,
        audio: 'audio/vehiculos/bike.mp3',
        image: 'assets/images/vehiculos/vehicle0.png',
      },
    ],
  ] as const)('%s at position %i', (table, position, item) => {
    // Positions count from 1 and the array from 0, so position 11 reads index 10, where the key0
    // picture sits. `toEqual` compares all five fields, and the paths and names must match letter
    // for letter, capitals included.
    expect(keypadTables[table]()[position - 1].toJson()).toEqual(item);
  });

  it('numbers carry their digit, every other table none', () => {
    // The digit 0 comes at index 10, between the two null keys. It is a real value, so a
    // truthiness test on `number` would confuse it with a key that has none.
    expect(numberList().map((item) => item.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, null, 0, null]);
    for (const table of [colorsList, personList, animaleList, shapesList, vehiculosList]) {
      expect(table().every((item) => item.number === null)).toBe(true);
    }
  });
});

describe('game and letter tables', () => {
  // Six colour balloons fill indexes 0 to 5 and ten digit balloons indexes 6 to 15. From index 6
  // on, the picture is index + 2 and the digit index - 6: index 15 gives balloon17 and n9. The
  // checks at 5, 6 and 15 hold both ends of the digit run and the step over the gap.
  it('balloons: sixteen, skipping picture 7, colours then the digits 0 to 9', () => {
    const items = balloonList();
    expect(items).toHaveLength(16);
    expect(items[5].toJson()).toEqual({ keyImage: 'assets/images/balloon/balloon6.png', name: 'color', number: null, audio: 'audio/funny6.mp3', image: null });
    // A digit balloon is told apart by its name `number`; its `number` field stays null, and the
    // digit appears only in the sound path.
    expect(items[6].toJson()).toEqual({
      keyImage: 'assets/images/balloon/balloon8.png',
      name: 'number',
      number: null,
      audio: 'audio/number/n0.mp3',
      image: null,
    });
    expect(items[15].toJson()).toEqual({
      keyImage: 'assets/images/balloon/balloon17.png',
      name: 'number',
      number: null,
      audio: 'audio/number/n9.mp3',
      image: null,
    });
    expect(items.map((item) => item.keyImage)).not.toContain('assets/images/balloon/balloon7.png');
  });

  it('rockets: ten, skipping picture 5, the two sounds alternating', () => {
    const items = rocketList();
    // Comparing the whole list fixes the order as well as the gap: index 4 is already rocket6, so
    // from there the picture number is index + 2.
    expect(items.map((item) => item.keyImage?.replace('assets/images/rocket/', ''))).toEqual([
      'rocket1.png',
      'rocket2.png',
      'rocket3.png',
      'rocket4.png',
      'rocket6.png',
      'rocket7.png',
      'rocket8.png',
      'rocket9.png',
      'rocket10.png',
      'rocket11.png',
    ]);
    // Five pairs flattened make ten sounds, so even indexes have rocket.mp3 and odd ones
    // rocket2.mp3.
    expect(items.map((item) => item.audio)).toEqual(Array.from({ length: 5 }, () => ['audio/rocket.mp3', 'audio/rocket2.mp3']).flat());
    expect(items.every((item) => item.name === null && item.image === null)).toBe(true);
  });

  it('letters: ten, the tenth is mail0 from kid0, no sound', () => {
    const items = mailList();
    expect(items).toHaveLength(10);
    expect(items[0].toJson()).toEqual({
      keyImage: 'assets/images/mail/mail1.png',
      name: null,
      number: null,
      audio: null,
      image: 'assets/images/person/kid1.png',
    });
    // The tenth letter uses number 0 in both paths, so a path built from index + 1 would be wrong
    // here: index 9 gives mail0 and kid0, not mail10.
    expect(items[9].toJson()).toEqual({
      keyImage: 'assets/images/mail/mail0.png',
      name: null,
      number: null,
      audio: null,
      image: 'assets/images/person/kid0.png',
    });
  });
});

describe('categoryList', () => {
  // Compares with `toBe`, so equal copies would fail: the tables and the category list must each
  // be built once and then shared. A change made to an item through one route is therefore seen
  // through the other.
  it('holds the very same tables, built once', () => {
    const rockets = rocketList(); // a game may read its table first
    const categories = categoryList();
    expect(categoryList()).toBe(categories);
    // Flattening puts the first and second subcategory of each category side by side, giving the
    // order in which `tables` is written. The two must stay in step, since they are matched by
    // index; the letters table is not among them.
    const lists = categories.flatMap((c) => [c.subCategory1.categoryList, c.subCategory2.categoryList]);
    const tables = [numberList(), colorsList(), personList(), animaleList(), shapesList(), vehiculosList(), rockets, balloonList()];
    lists.forEach((list, i) => expect(list).toBe(tables[i]));
  });

  it('buttons and backgrounds', () => {
    // One row per category: button and background of the first subcategory, then of the second.
    // The order of the rows is checked too.
    expect(categoryList().map((c) => [c.subCategory1.btnImage, c.subCategory1.bgImage, c.subCategory2.btnImage, c.subCategory2.bgImage])).toEqual([
      ['assets/images/btn_number.png', 'assets/images/number/bg.png', 'assets/images/btn_colors.png', 'assets/images/color/bg.png'],
      ['assets/images/btn_person.png', 'assets/images/person/bg.png', 'assets/images/btn_animals.png', 'assets/images/animale/bg.png'],
      ['assets/images/btn_shapes.png', 'assets/images/shapes/bg.png', 'assets/images/btn_vehiculos.png', 'assets/images/vehiculos/bg.png'],
      ['assets/images/btn_rocket.png', 'assets/images/rocket/bg.png', 'assets/images/btn_ballon.png', 'assets/images/balloon/bg.png'],
    ]);
  });

  it('writes JSON keys in their fixed order', () => {
    // The cast lets the nested keys be read without type checks.
    const json = categoryList()[0].toJson() as any;
    // `toEqual` on objects ignores key order, so the order is checked on the key arrays, at each
    // of the three levels.
    expect(Object.keys(json)).toEqual(['subCategory1', 'subCategory2']);
    expect(Object.keys(json.subCategory1)).toEqual(['btnImage', 'bgImage', 'categoryList']);
    expect(Object.keys(json.subCategory1.categoryList[0])).toEqual(['keyImage', 'name', 'number', 'audio', 'image']);
    // `JSON.stringify` drops undefined fields, so this exact text also proves that fields left out
    // of the constructor are written as null.
    expect(JSON.stringify(new CategoryList({ keyImage: 'k' }).toJson())).toBe('{"keyImage":"k","name":null,"number":null,"audio":null,"image":null}');
  });
});
