/*
 * Runs operating questions through `DemoAssistant.compose` rather than calling `operatingAnswer`
 * itself, so the order in which the assistant tries its answer sources is tested as well. Each
 * question must give an answer headed with the plant and the subject and holding a figure from
 * that plant's simulated readings.
 */
import { describe, expect, it } from 'vitest';
import type { Plant } from '../../accounts/accountStore.js';
import { demoPlantTemplates } from '../../accounts/demoPlants.js';
import { DemoAssistant } from './demoAssistant.js';
import { simulatePlant, type PlantReadings } from './plantTelemetry.js';

const plants: Plant[] = demoPlantTemplates.map((template, index) => ({ id: index + 1, ...template }));
const now = Date.UTC(2026, 0, 5, 9, 30);
const assistant = new DemoAssistant({ kind: 'demo', paceMs: 0 });
const answer = (query: string, plant: Plant) =>
  assistant.compose({ query, plant, history: [], files: [], now });

describe('operating questions', () => {
  // The third column is a function because the expected figure differs from plant to plant.
  it.each<[string, string, (r: PlantReadings) => string]>([
    ['二沉池污泥膨胀怎么处理？', '污泥膨胀', (r) => `${r.sv30}%`],
    ['生化池表面泡沫很多怎么办', '泡沫', (r) => `${r.sludgeAgeDays} 天`],
    ['出水氨氮偏高怎么办？', '出水氨氮', (r) => `${r.effluent.nh3n} mg/L`],
    ['总磷超标了如何处理', '总磷', (r) => `${r.effluent.tp} mg/L`],
    ['污泥龄控制在多少合适？', '污泥龄', (r) => `${r.sludgeAgeDays} 天`],
    ['回流比怎么调？', '回流比', (r) => `${r.mlss} mg/L`],
  ])('answers "%s" about %s from the plant’s own figures', (query, subject, figure) => {
    for (const plant of plants) {
      const { markdown, thinking, questions } = answer(query, plant);
      const heading = markdown.split('\n')[0];
      expect(heading).toMatch(new RegExp(`^## ${plant.name} .*${subject}`));
      expect(markdown).toContain(figure(simulatePlant(plant, now)));
      expect(markdown).toMatch(/\n\| --- \|/);
      // These phrases belong to the broader answers; finding one would mean the question had
      // fallen through to them.
      expect(markdown).not.toContain('运行概况');
      expect(markdown).not.toContain('我是沃汀AI');
      expect(thinking.length).toBeGreaterThan(0);
      expect(questions.length).toBeGreaterThanOrEqual(2);
    }
  });

  it('leaves the other questions to the topic answers', () => {
    // Neither question matches a pattern in `operatingTopics`, so `operatingAnswer` returns null
    // and the topic answer is used.
    expect(answer('今天出水达标吗？', plants[0]).markdown).toContain('进出水水质');
    expect(answer('今天怎么样', plants[0]).markdown).toContain('运行概况');
  });
});
