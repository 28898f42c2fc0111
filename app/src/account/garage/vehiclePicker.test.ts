/*
 * Checks how flat catalogue rows become lettered brand sections and a step-by-step choice of one
 * vehicle. A single seven-row catalogue feeds both suites: the first calls `brandSections` on it
 * directly, the second loads it into a new picker for each test, so no choice carries over. The
 * picker's refs are read without mounting a component, since computed values are current whenever
 * they are read.
 */
import { catalogueVehicle as vehicle } from './testing/catalogueVehicle.ts';
import { describe, expect, it } from 'vitest';
import { brandSections, useVehiclePicker } from './vehiclePicker.ts';

/**
 * Brand 11 has two models, and its 3系 has two years; brand 14 has one row with an empty year,
 * which takes the shortcut past the year step. D stands after J, so sorting the letters would fail
 * the first search case.
 */
const catalogue = [
  vehicle(1, 10, '奥迪', 'A', 'A4L', '2017款'),
  vehicle(2, 11, '宝马', 'B', '3系', '2019款'),
  vehicle(3, 11, '宝马', 'B', '3系', '2020款'),
  vehicle(4, 11, '宝马', 'B', 'X3', '2018款'),
  vehicle(5, 12, '本田', 'B', '雅阁', '2015款'),
  vehicle(6, 13, 'Jeep', 'J', '自由光', '2017款'),
  vehicle(7, 14, '大众', 'D', '帕萨特', ''),
];

describe('the brand sections', () => {
  it.each([
    [
      '',
      [
        ['A', ['奥迪']],
        ['B', ['宝马', '本田']],
        ['J', ['Jeep']],
        ['D', ['大众']],
      ],
    ],
    ['宝', [['B', ['宝马']]]],
    // A brand is found by one of its models, Latin names in any case.
    ['x3', [['B', ['宝马']]]],
    ['  jeep ', [['J', ['Jeep']]]],
    ['法拉利', []],
  ])('for the search "%s" are %j', (query, expected) => {
    const sections = brandSections(catalogue, query).map((s) => [s.letter, s.brands.map((b) => b.name)]);
    expect(sections).toEqual(expected);
  });
});

describe('the picker', () => {
  const picker = () => {
    const p = useVehiclePicker();
    p.catalogue.value = catalogue;
    return p;
  };

  it('steps from the brand to its models and the model’s years, and back', () => {
    const p = picker();
    p.start();
    p.chooseBrand(11);
    expect([p.step.value, p.brandName.value, p.models.value]).toEqual(['model', '宝马', ['3系', 'X3']]);
    p.chooseModel('3系');
    expect(p.step.value).toBe('year');
    expect(p.years.value.map((v) => v.year)).toEqual(['2019款', '2020款']);
    p.chooseYear(p.years.value[1]!);
    expect([p.step.value, p.vehicle.value?.vehicle_id]).toEqual(['name', 3]);
    // Array elements are evaluated left to right, so each `back()` has moved the step before the
    // next element reads it.
    expect([p.back(), p.step.value, p.back(), p.step.value, p.back(), p.step.value]).toEqual([
      true,
      'year',
      true,
      'model',
      true,
      'brand',
    ]);
    expect(p.back()).toBe(false);
  });

  it('takes a model the catalogue tells no year of as the vehicle, and goes back past the year', () => {
    const p = picker();
    p.start();
    p.chooseBrand(14);
    // Row 7 is the model's only row and its year is empty, so `chooseModel` passes it straight to
    // `chooseYear`.
    p.chooseModel('帕萨特');
    expect([p.step.value, p.vehicle.value?.vehicle_id]).toEqual(['name', 7]);
    p.back();
    expect(p.step.value).toBe('model');
  });

  it('starts afresh, or as far on as it is told, forgetting the last choice and search', () => {
    const p = picker();
    p.query.value = '宝';
    p.chooseBrand(11);
    p.chooseModel('X3');
    p.chooseYear(p.years.value[0]!);
    p.start();
    expect([p.step.value, p.query.value, p.vehicle.value]).toEqual(['brand', '', undefined]);
    p.start({ brandId: 11, model: '3系' });
    expect([p.step.value, p.years.value.length]).toEqual(['year', 2]);
    // Brand 11 has no 5系, so `start` keeps the brand and stops at its models.
    p.start({ brandId: 11, model: '5系' });
    expect([p.step.value, p.brandName.value]).toEqual(['model', '宝马']);
  });
});
