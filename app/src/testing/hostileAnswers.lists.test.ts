// @vitest-environment happy-dom
import { hostileAnswerSuite } from "./hostileAnswerSuite.ts";

// Takes the cases of the "lists" group, such as search and favorites.
hostileAnswerSuite("lists");
