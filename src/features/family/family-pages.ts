// The family pages in one chunk: they share most of their code, and the route table names one import.
export { FamilyCreatePage } from './create/family-create-page';
export { FamilyHubPage } from './hub/family-hub-page';
export { FamilyRoutePage } from './page/family-page';
