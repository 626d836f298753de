export { AdvancedShimmer, ShimmerDirection, shimmerGradient, shimmerShaderRect } from "./advanced_shimmer";
export {
  RotatingAnimation,
  ScaleAnimation,
  SlideFadeItem,
  slideAnimationItemBuilder,
} from "./animations";
export {
  AutoSizeGroup,
  AutoSizeText,
  domTextMeasurer,
  fitFontSize,
  TextMeasureProvider,
  type TextMeasurer,
  useAutoFontSize,
} from "./auto_size_text";
export { InnerShadow, innerShadowCss, type Offset, ZERO_OFFSET } from "./inner_shadow";
export * from "./paint";
export { RIBBON_LOOKS, RibbonColor, RibbonWidget } from "./ribbon_widget";
export { SideArrowClip, SideArrowClipper } from "./side_arrow_clipper";
export { StrokedText } from "./stroked_text";
export { fontCss, type TextStyle, TextTheme, textCss, withStyle } from "./text_styles";
