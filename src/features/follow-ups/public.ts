// What other features may use of follow-ups: the order form offers the same customer choices.
export { toChoices, type Choice } from './followUpForm.screen'
