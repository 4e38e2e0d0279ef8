/*
 * Asks for one upside and one downside of delaying the task, as two consecutive steps. Both offer
 * the person's own saved outcomes ahead of the presets. An answer goes through setAnswer before
 * the flow moves on, from the positive step to the negative one and from there to Review. Typed
 * answers also join the stored list, so they show up as choices later.
 */
import React from 'react';
import { useStore } from '../../state';
import { PresetPicker } from '../../widgets/PresetPicker';
import { setAnswer } from '../answer';
import { useFlow } from '../flow';
import { presetNegativeOutcomes, presetPositiveOutcomes } from '../steps';
import { StepPage } from '../StepPage';

/**
 * Compares exactly with the empty string, so an item made of spaces stays a choice.
 */
const nonEmpty = (list: string[]) => list.filter((item) => item !== '');

export function PositiveOutcome() {
  const outcomes = useStore((s) => s.positiveOutcomes);
  const flow = useFlow();
  return (
    <StepPage>
      <PresetPicker
        heading="What is a positive outcome of putting off the task?"
        instruction="Select from the common outcomes or add your own."
        choices={nonEmpty([...outcomes, ...presetPositiveOutcomes])}
        addLabel="Add an outcome +"
        placeholder="Describe the positive outcome..."
        onAnswer={(text, typed) => {
          // Reads the list at press time instead of using the rendered `outcomes`, so the append
          // builds on the latest stored value.
          if (typed) useStore.getState().setPositiveOutcomes([...useStore.getState().positiveOutcomes, text]);
          setAnswer('positiveOutcome', text);
          flow.next('NegativeOutcome');
        }}
      />
    </StepPage>
  );
}

export function NegativeOutcome() {
  const outcomes = useStore((s) => s.negativeOutcomes);
  const flow = useFlow();
  return (
    <StepPage>
      <PresetPicker
        heading="What is a negative outcome of putting off the task?"
        instruction="Select from the common outcomes or add your own."
        choices={nonEmpty([...outcomes, ...presetNegativeOutcomes])}
        addLabel="Add an outcome +"
        placeholder="Describe the negative outcome..."
        onAnswer={(text, typed) => {
          if (typed) useStore.getState().setNegativeOutcomes([...useStore.getState().negativeOutcomes, text]);
          setAnswer('negativeOutcome', text);
          flow.next('Review');
        }}
      />
    </StepPage>
  );
}
