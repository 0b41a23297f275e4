// Kept for the kit's own test: the one list of the kit's names. Screens import each piece from its own file.
export { PillButton } from './pill-button';
export { StatCapsule } from './stat-capsule';
export { SheetHeader } from './sheet-header';
export { BrandMark } from './brand-mark';
export { EmptyState } from './empty-state';
export { FormSection } from './form-section';
export { DockCard } from './dock-card';
export { DockStat } from './dock-stat';
export { ListRow } from './list-row';
export { GlassSurface } from './glass-surface';
export { AsyncList } from './async-list';
export { LoadingBlock } from './loading-block';
export { ErrorText } from './error-text';
export { Glyph } from './glyph';
export { PairsInput } from './pairs-input';
export { PhotoCaptureCard } from './photo-capture-card';
export { inputStyle } from './input-style';
