// Which folder of src/features/ a file belongs to: src/features/<name>/, or src/features/<group>/<name>/ for the
// grouped ones (live, content, growth); the couples and the family chat are features of their own inside their
// parents' folders. Shared by the import rules (.dependency-cruiser.cjs) and the loop check (check-feature-loops.ts).
const FEATURE = '^src/features/((?:live|content|growth)/[^/]+|friendship/couples|family/chat|[^/]+)/';

module.exports = { FEATURE };
