// lint: clean
import '../identity/services/auth.service';
import '../platform/cloud/provide-cloud-backend';
