import type { QualityReport } from '../../models/creation_models';
import type { ProductPackage } from '../../pattern/product_package';

/** The local inspection every candidate picture gets (LocalQualityChecks fills it). */
export interface AiCandidateQualityChecker {
  inspectAiCandidate(bytes: Uint8Array, pkg: ProductPackage): QualityReport;
}
